/*
 * Drives the form base class through small subclasses, checking what a submit does to messages,
 * busy flag, error note, focus and masking. A test starts a submit without awaiting it, looks at
 * the state in between, then settles the pending action by hand and awaits the result. That order
 * matters: awaiting an accepted submit of the two-field form before answering it would never
 * finish.
 */
import { ApiFailure } from '../../session/ApiFailure';
import { FormState } from './FormState';

/** A form of two fields whose submit waits for the test to settle it. */
class NoteForm extends FormState<'title' | 'body'> {
  sent: string[] = [];
  /**
   * Settles the pending action's promise. It is set before `save()` returns, because `submitWith`
   * runs synchronously up to its first wait, so a test may call `answer` straight after.
   */
  private settleNext: ((failure?: unknown) => void) | null = null;

  constructor() {
    super({ title: '', body: '' });
  }

  protected check() {
    return this.values.title.trim() === '' ? { title: 'Başlık girin.' } : {};
  }

  save(): Promise<boolean> {
    return this.submitWith(async () => {
      this.sent.push(this.values.title);
      await new Promise<void>((resolve, reject) => {
        // No argument means success, so a failure has to be some value other than undefined.
        this.settleNext = (failure) => (failure === undefined ? resolve() : reject(failure));
      });
    });
  }

  answer(failure?: unknown) {
    this.settleNext?.(failure);
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FormState', () => {
  test("a field's message stays while it is edited, until the next check", async () => {
    const form = new NoteForm();
    // Can be awaited without an answer: the empty title fails the check, so the action never
    // starts.
    expect(await form.save()).toBe(false);
    expect(form.fieldErrors).toEqual({ title: 'Başlık girin.' });
    form.setField('title', 'Yeni şube');
    expect(form.fieldErrors).toEqual({ title: 'Başlık girin.' });
    const saving = form.save();
    // Read before the answer: the passing check has already replaced the messages while the action
    // still waits.
    expect(form.fieldErrors).toEqual({});
    form.answer();
    expect(await saving).toBe(true);
    expect(form.sent).toEqual(['Yeni şube']);
  });

  test('a second submit while one runs sends nothing; a failure becomes the error note and is cleared by the next submit', async () => {
    const form = new NoteForm();
    form.setField('title', 'Kadıköy');
    const first = form.save();
    // The busy flag is tested before the checks, so this resolves false at once and `sent` keeps
    // its one entry.
    expect(await form.save()).toBe(false);
    expect([form.busy, form.sent]).toEqual([true, ['Kadıköy']]);
    form.answer(new ApiFailure('Bu şube adı zaten kayıtlı.', 409));
    expect(await first).toBe(false);
    expect([form.busy, form.error]).toEqual([false, 'Bu şube adı zaten kayıtlı.']);

    const second = form.save();
    expect(form.error).toBeNull();
    form.answer();
    expect(await second).toBe(true);
  });

  test('a form discarded while its submit waits changes nothing when the answer comes', async () => {
    const form = new NoteForm();
    form.setField('title', 'Kadıköy');
    const saving = form.save();
    form.dispose();
    const version = form.version;
    form.answer(new ApiFailure('Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.', 0));
    await saving;
    await tick();
    // Busy stays true because `submitWith` resets it only while the form is live.
    expect([form.version, form.error, form.busy]).toEqual([version, null, true]);
  });

  test('a refused submit moves the keyboard to the first refused field in the form, not in the check', async () => {
    class ThreeFields extends FormState<'city' | 'link' | 'note'> {
      constructor() {
        super({ city: '', link: '', note: '' });
      }
      // The checks name the fields in another order than the form shows them.
      protected check() {
        const messages: Partial<Record<'city' | 'link' | 'note', string>> = {};
        if (this.values.note === '') messages.note = 'Not girin.';
        if (this.values.link === '') messages.link = 'Bağlantı girin.';
        if (this.values.city === '') messages.city = 'Şehir girin.';
        return messages;
      }
      save() {
        return this.submitWith(async () => {});
      }
    }
    const form = new ThreeFields();
    const focused: string[] = [];
    const withdraw = (['city', 'link', 'note'] as const).map((field) => form.registerField(field, () => focused.push(field)));

    await form.save();
    form.setField('city', 'Rize');
    await form.save();
    // First save: all three are empty, so city. Second: note and link fail, and link comes first
    // in the initial texts.
    expect(focused).toEqual(['city', 'link']);

    // A field no longer drawn is passed over; a form that passes moves nothing.
    withdraw[1]();
    // Link is still the first refused field; without its focuser nothing moves, and the focus does
    // not fall through to note.
    await form.save();
    form.setField('link', 'https://g.page/r');
    form.setField('note', 'Yeni');
    expect(await form.save()).toBe(true);
    expect(focused).toEqual(['city', 'link']);
  });

  test('masking is per field and flips with its toggle', () => {
    const form = new NoteForm();
    expect([form.masked('title'), form.masked('body')]).toEqual([true, true]);
    form.toggleMask('body');
    expect([form.masked('title'), form.masked('body')]).toEqual([true, false]);
  });
});
