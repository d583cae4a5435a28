/** The admin service's base URL, fixed when the app is built. */
export const ADMIN_API_URL: string = process.env.EXPO_PUBLIC_ADMIN_API_URL || 'http://127.0.0.1:8787';
