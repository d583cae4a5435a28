/*
 * Renders the profile page against a scripted session, so that each test decides when and how a
 * request is answered. It checks what a user sees: the account lines, the messages at the fields,
 * the button while a change runs, and the masking of the passwords. Answers are given inside act
 * with a settle after them, so that the redrawing they cause is finished before the expectations
 * run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { scriptedSession, settle } from '../../testing/scriptedSession';
import { renderScreen } from '../../testing/renderScreen';
import { ProfileScreen } from './ProfileScreen';

/**
 * Returns while the branch request is still waiting. A test that counts requests has to answer it
 * first; the masking test can leave it open.
 */
async function profile() {
  const service = scriptedSession({
    username: 'takim.lideri',
    email: 'takim.lideri@zelvia.test',
    displayName: 'Mehmet Demir',
    role: 'team_leader',
    branchIds: [1, 2],
  });
  await renderScreen(<ProfileScreen session={service.session} />);
  return service;
}

test('the account block, and the field messages of an empty form', async () => {
  const service = await profile();
  expect(screen.getByText('Mehmet Demir')).toBeTruthy();
  expect(screen.getByText('Takım Lideri')).toBeTruthy();
  expect(screen.getByText('Kullanıcı adı: takim.lideri')).toBeTruthy();
  expect(screen.getByText('E-posta: takim.lideri@zelvia.test')).toBeTruthy();
  await act(async () => {
    // The regions are expected in the order of this answer, Ankara (id 2) before İzmir (id 1), not
    // in the order of the ids.
    service.next('/admin/branches').answer(200, [{ id: 2, city: 'Ankara' }, { id: 1, city: 'İzmir' }]);
    await settle();
  });
  expect(screen.getByText('Yetkili bölgeler: Ankara, İzmir')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Parolamı değiştir' }));
  expect(screen.getByText('Mevcut parolanızı girin.')).toBeTruthy();
  expect(screen.getByText('En az 10 karakter, en fazla 72 UTF-8 bayt girin.')).toBeTruthy();
  // Both new password fields are empty and therefore equal, so the confirmation has nothing to
  // report.
  expect(screen.queryByText('Parolalar eşleşmiyor.')).toBeNull();
  expect(service.pending).toHaveLength(0);
});

test('while the change runs the button is disabled; a refusal shows in the error note', async () => {
  const service = await profile();
  await act(async () => {
    service.next('/admin/branches').answer(200, []);
    await settle();
  });
  fireEvent.changeText(screen.getByLabelText('Mevcut parola'), 'eski parola');
  fireEvent.changeText(screen.getByLabelText('Yeni parola'), 'Yeni.Parola.2026');
  fireEvent.changeText(screen.getByLabelText('Yeni parola tekrar'), 'Yeni.Parola.2026');
  fireEvent.press(screen.getByRole('button', { name: 'Parolamı değiştir' }));
  // Lets the press carry through to a waiting request; the answer is held back, which keeps the
  // form busy for the next check.
  await act(settle);

  expect(screen.getByRole('button', { name: 'Kaydediliyor…' })).toBeDisabled();
  // The confirmation is compared on the page and stays out of the body.
  expect(service.next('/admin/profile/password').body).toEqual({
    currentPassword: 'eski parola',
    newPassword: 'Yeni.Parola.2026',
  });
  await act(async () => {
    service.next('/admin/profile/password').answer(400, { error: 'Mevcut parolanız hatalı.' });
    await settle();
  });
  expect(screen.getByTestId('error-note')).toHaveTextContent('Mevcut parolanız hatalı.');
  expect(screen.getByRole('button', { name: 'Parolamı değiştir' })).toBeEnabled();
  expect(screen.getByLabelText('Yeni parola').props.value).toBe('Yeni.Parola.2026');
});

test('each password field shows and hides its own text', async () => {
  await profile();
  const fields = ['Mevcut parola', 'Yeni parola', 'Yeni parola tekrar'];
  const masked = () => fields.map((label) => screen.getByLabelText(label).props.secureTextEntry);
  expect(masked()).toEqual([true, true, true]);
  // Index 1 is the new password, as the buttons come in the order of the fields. Its button then
  // changes its name to "Parolayı gizle", which leaves two with the old name.
  fireEvent.press(screen.getAllByRole('button', { name: 'Parolayı göster' })[1]);
  expect(masked()).toEqual([true, false, true]);
  expect(screen.getAllByRole('button', { name: 'Parolayı göster' })).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Parolayı gizle' }));
  expect(masked()).toEqual([true, true, true]);
});
