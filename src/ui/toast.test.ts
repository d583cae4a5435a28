/*
 * Takes a `ToastQueue` through three messages and three dismissals, recording `current` at each
 * notification, then shows one more once it is empty.
 */
import { ToastQueue } from './toast';

test('toasts are shown one at a time, in the order they came, each with its tone', () => {
  const queue = new ToastQueue();
  const shown: unknown[] = [];
  // Queued messages notify nobody: three `show` calls record one entry, three dismissals three
  // more.
  queue.subscribe(() => shown.push(queue.current));
  queue.show('Bağlantı kurulamadı.', 'error');
  queue.show('Dosya hazır.');
  queue.show('Üçüncü', 'error');
  expect(queue.current).toEqual({ text: 'Bağlantı kurulamadı.', tone: 'error' });
  queue.dismissed();
  queue.dismissed();
  queue.dismissed();
  expect(shown).toEqual([
    { text: 'Bağlantı kurulamadı.', tone: 'error' },
    { text: 'Dosya hazır.', tone: 'info' },
    { text: 'Üçüncü', tone: 'error' },
    null,
  ]);
  queue.show('Yeni');
  expect(queue.current).toEqual({ text: 'Yeni', tone: 'info' });
});
