/*
 * Renders the users page against a scripted session and checks what a signed-in manager sees and
 * can press. A test mounts the page with its load still open, answers the users and branches
 * requests, then opens an editor through a card or the add button. Assertions go through labels,
 * roles and text, so they cover the list, the editor form and the state behind it together. The
 * session user also appears in the list, which lets the last test reach the locked own account.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../../testing/scriptedSession';
import { UsersScreen } from './UsersScreen';

/**
 * The three records differ on purpose: the signed-in account, a team leader with a null e-mail,
 * and a record with an unknown role, an empty e-mail and a null active state. Branch 9 of the team
 * leader has no entry in BRANCHES.
 */
const USERS = [
  { ...GENERAL_MANAGER, email: 'ozgur.yilmaz@zelvia.test' },
  { id: 3, displayName: 'Mehmet Demir', username: 'takim.lideri', email: null, role: 'team_leader', isActive: true, branchIds: [2, 9] },
  { id: 5, displayName: 'Ece', username: 'ece', email: '', role: 'eski_rol', isActive: null, branchIds: [] },
];
const BRANCHES = [
  { id: 1, city: 'Adana' },
  { id: 2, city: 'Ankara' },
];

/**
 * The first settle lets the page send its requests before they are looked up; the second lets the
 * answers reach the state. Both run inside act so that the resulting renders are done when this
 * returns.
 */
async function answerLoad(scripted: ScriptedSession) {
  await act(async () => {
    await settle();
    scripted.next('/admin/users').answer(200, USERS);
    scripted.next('/admin/branches').answer(200, BRANCHES);
    await settle();
  });
}

/** Opens an editor from the list and lets its drop-down finish measuring itself. */
async function openEditor(button: Parameters<typeof fireEvent.press>[0], title: string) {
  fireEvent.press(button);
  expect(await screen.findByText(title)).toBeOnTheScreen();
  await act(settle);
}

/**
 * Returns with the load unanswered, so a test can look at the waiting page or give its own
 * records.
 */
async function usersPage() {
  const scripted = scriptedSession(GENERAL_MANAGER);
  await renderScreen(<UsersScreen session={scripted.session} refreshTick={0} />);
  return scripted;
}

describe('the authority list', () => {
  test('"Yeni Yetkili Ekle" waits for the load; cards show the letter, the role line and the contact line', async () => {
    const scripted = await usersPage();
    expect(screen.getByText('Rol ve bölge erişimlerini yönetin.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yeni Yetkili Ekle' })).toBeDisabled();
    await answerLoad(scripted);
    expect(screen.getByRole('button', { name: 'Yeni Yetkili Ekle' })).toBeEnabled();
    expect(screen.getByText('Genel Müdür · Aktif\nozgur.yilmaz@zelvia.test')).toBeOnTheScreen();
    expect(screen.getByText('Takım Lideri · Aktif\ntakim.lideri')).toBeOnTheScreen(); // no e-mail: the user name
    expect(screen.getByText('Yetkili · Pasif\n')).toBeOnTheScreen(); // unknown role, empty e-mail
    // The avatar is hidden from accessibility, so the query must include hidden elements. A plain
    // string matches a whole text, so "E" finds the avatar letter and not the name "Ece".
    const letters = ['G', 'M', 'E'].map((letter) => screen.getAllByText(letter, { includeHiddenElements: true }).length);
    expect(letters).toEqual([1, 1, 1]);
  });

  test('an e-mail carrying direction controls is isolated under the role line', async () => {
    const scripted = await usersPage();
    await act(async () => {
      await settle();
      scripted.next('/admin/users').answer(200, [{ id: 7, displayName: 'Ece', username: 'ece', email: '\u202bece@zelvia.test', role: 'viewer', isActive: true }]);
      scripted.next('/admin/branches').answer(200, BRANCHES);
      await settle();
    });
    // The address opens a right-to-left embedding (U+202B) and never ends it. The expected text
    // closes it with U+202C inside an isolate (U+2068 to U+2069), so it cannot reorder the text
    // around it.
    expect(screen.getByText('Görüntüleyici · Aktif\n\u200e\u2068\u202bece@zelvia.test\u202c\u2069')).toBeOnTheScreen();
  });

  test('a new user starts as a team leader with its check rows, a masked password and no active switch', async () => {
    const scripted = await usersPage();
    await answerLoad(scripted);
    await openEditor(screen.getByRole('button', { name: 'Yeni Yetkili Ekle' }), 'Yeni Yetkili');
    expect(screen.getByLabelText('Parola').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('E-posta (isteğe bağlı)').props.keyboardType).toBe('email-address');
    expect(screen.getByTestId('role-choice')).toHaveTextContent(/Takım Lideri/);
    expect(screen.queryByRole('switch', { name: 'Hesap aktif' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Yetkili Şubeler' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ankara' }));
    expect(screen.getByRole('checkbox', { name: 'Ankara' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Adana' })).not.toBeChecked();

    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(screen.getByText('Ad soyad girin.')).toBeOnTheScreen();
    // The empty name fails the field checks, so the save ends before a request is sent, even
    // though a branch is ticked.
    expect(scripted.pending).toEqual([]);
  });

  test('a role outside the offered ones shows no choice and no check rows', async () => {
    const scripted = await usersPage();
    await answerLoad(scripted);
    await openEditor(screen.getByRole('button', { name: /Ece/ }), 'Yetkiliyi Düzenle');
    expect(screen.getByTestId('role-choice')).not.toHaveTextContent(/Genel Müdür|Yönetici|Takım Lideri|Görüntüleyici/);
    expect(screen.queryByText('Yetkili Şubeler')).toBeNull();
    // A null active state counts as inactive: "Pasif" on the card and an unticked switch here.
    expect(screen.getByRole('switch', { name: 'Hesap aktif' })).not.toBeChecked();
  });

  test('an existing user: the user name is read-only, the password field says it is for a change', async () => {
    const scripted = await usersPage();
    await answerLoad(scripted);
    await openEditor(screen.getByRole('button', { name: /Mehmet Demir/ }), 'Yetkiliyi Düzenle');
    expect(screen.getByLabelText('Kullanıcı adı').props.editable).toBe(false);
    expect(screen.getByLabelText('Yeni parola (değiştirmek için)').props.value).toBe('');
    expect(screen.getByRole('switch', { name: 'Hesap aktif' })).toBeEnabled();
    // Ticked because branch 2 is among the record's own branch ids.
    expect(screen.getByRole('checkbox', { name: 'Ankara' })).toBeChecked();
  });

  test('the own account: role choice and "Hesap aktif" are disabled', async () => {
    const scripted = await usersPage();
    await answerLoad(scripted);
    await openEditor(screen.getByRole('button', { name: /ozgur\.yilmaz@zelvia\.test/ }), 'Yetkiliyi Düzenle');
    expect(screen.getByTestId('role-choice')).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Hesap aktif' })).toBeDisabled();
  });
});
