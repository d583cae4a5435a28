import { ToastQueue } from './toast';

test('toasts are shown one at a time, in the order they came', () => {
  const queue = new ToastQueue();
  const shown: (string | null)[] = [];
  queue.subscribe(() => shown.push(queue.current));
  queue.show('Yenileme başarısız.');
  queue.show('Dosya hazır.');
  queue.show('Üçüncü');
  expect(queue.current).toBe('Yenileme başarısız.');
  queue.dismissed();
  queue.dismissed();
  queue.dismissed();
  expect(shown).toEqual(['Yenileme başarısız.', 'Dosya hazır.', 'Üçüncü', null]);
  queue.show('Yeni');
  expect(queue.current).toBe('Yeni');
});
