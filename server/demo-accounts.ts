// The demo sign-ins the seed creates, one per role, all with the demo password
// (the ADMIN_DEMO_PASSWORD setting).

export const DEFAULT_DEMO_PASSWORD = 'Zelvia.Demo2026!';

export interface DemoAccount {
  username: string;
  email: string;
  displayName: string;
  role: 'general_manager' | 'admin' | 'team_leader' | 'viewer' | 'social_media';
  /** Branch ids the account is limited to; the seed numbers its branches from 1. */
  branchIds: number[];
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'ozgur.yilmaz',
    email: 'ozgur.yilmaz@zelvia.test',
    displayName: 'Genel Müdür',
    role: 'general_manager',
    branchIds: [],
  },
  { username: 'yonetici', email: 'yonetici@zelvia.test', displayName: 'Ayşe Kaya', role: 'admin', branchIds: [] },
  {
    username: 'takim.lideri',
    email: 'takim.lideri@zelvia.test',
    displayName: 'Mehmet Demir',
    role: 'team_leader',
    branchIds: [1, 2],
  },
  { username: 'izleyici', email: 'izleyici@zelvia.test', displayName: 'Zeynep Çelik', role: 'viewer', branchIds: [] },
  {
    username: 'sosyal.medya',
    email: 'sosyal.medya@zelvia.test',
    displayName: 'Sosyal Medya Ekibi',
    role: 'social_media',
    branchIds: [],
  },
];
