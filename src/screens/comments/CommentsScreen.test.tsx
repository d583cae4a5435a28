/*
 * Drives the whole comments screen against a scripted session, whose requests stay pending until a
 * test answers them, so the test sets the order of the replies and can look at the screen in
 * between. The open helper renders the page and answers its first three requests; the sheet and
 * selector helpers then press what a user would press. Checks cover both what is drawn and what is
 * sent, the latter by picking pending requests by path and reading their query. Presses are
 * followed by a settle inside act, without which the queries could see the screen as it was
 * before. Sessions are collected in one array, which is emptied after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { registerTranslation, tr } from 'react-native-paper-dates';

import type { SharedFile } from '../../platform/shareFile';
import { renderScreen } from '../../testing/renderScreen';
import { GENERAL_MANAGER, scriptedSession, settle, type PendingRequest, type ScriptedSession } from '../../testing/scriptedSession';
import { dayLabel } from './filterVocabulary';
import { CLEAR_SEARCH, CommentsScreen, EXPORT_PROGRESS, SEARCH_HINT } from './CommentsScreen';

registerTranslation('tr', tr);

/**
 * The number goes into the name and the text, so a row can be found by it. A test that overrides
 * just the id still finds "Müşteri 1".
 */
const comment = (id: number) => ({ id, createdAt: '2024-03-05T07:00:00Z', customerName: `Müşteri ${id}`, rating: 4, comment: `Yorum ${id}` });
/**
 * Both ends are included: comments(21, 40) has 40 - 21 + 1 = 20 rows, and comments(41, 45) has 5.
 */
const comments = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => comment(from + i));

/**
 * Compares the path without its query, so a request is found whatever its filters are. The tests
 * count on an answered request leaving the pending list: index 0 is then the next one still
 * waiting.
 */
const waiting = (scripted: ScriptedSession, path: string): PendingRequest[] =>
  scripted.pending.filter((r) => r.path.split('?')[0] === path);
/**
 * Gives null for a parameter that was not sent and '' for one sent empty, so the two can be told
 * apart. Values are texts: branch 4 reads '4'.
 */
const param = (request: PendingRequest, key: string) => new URLSearchParams(request.path.split('?')[1] ?? '').get(key);

/**
 * Settling inside act lets the work that follows the reply, and the redraw it causes, finish
 * before the caller's next query.
 */
async function answer(request: PendingRequest, value: unknown) {
  await act(async () => {
    request.answer(200, value);
    await settle();
  });
}

const sessions: ScriptedSession[] = [];
// splice(0) hands over the sessions and empties the array at once, so the next test starts with
// none. The pending list is copied first, which keeps the loop steady if dropping a request
// removes it from that list. The last settle lets the effects of the drops land inside act.
afterEach(async () => {
  for (const scripted of sessions.splice(0)) for (const request of [...scripted.pending]) request.drop();
  await act(settle);
});

/**
 * Typed as unknown[] so that a test can mix in entries with malformed ids.
 */
const BRANCHES: unknown[] = [{ id: 3, city: 'İzmir' }, { id: 4, city: 'Bursa' }];
const TECHNICIANS: unknown[] = [{ id: 12, name: 'Ali Usta' }];

/**
 * By default the first page holds 20 of 45 comments, which leaves more to load. Files handed to
 * the share function are collected in shared, unless a test brings its own function; then shared
 * stays empty.
 */
async function open(
  first: unknown = { rows: comments(1, 20), total: 45 },
  branches = BRANCHES,
  technicians = TECHNICIANS,
  share?: (file: SharedFile) => Promise<void>,
) {
  const scripted = scriptedSession(GENERAL_MANAGER);
  sessions.push(scripted);
  const shared: SharedFile[] = [];
  const rendered = await renderScreen(
    <CommentsScreen session={scripted.session} refreshTick={0} share={share ?? (async (file) => void shared.push(file))} />,
  );
  await act(settle);
  // Nothing has been answered yet: the count stands at 0 and the loading label shows, so the later
  // checks see a change made by the answers.
  expect(screen.getByText('0 yorum · Tüm zamanlar')).toBeOnTheScreen();
  expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
  // Each request must be pending by its turn; otherwise index 0 is undefined and answering it
  // throws.
  await answer(waiting(scripted, '/admin/branches')[0], branches);
  await answer(waiting(scripted, '/admin/technicians')[0], technicians);
  await answer(waiting(scripted, '/admin/feedback')[0], first);
  return { scripted, shared, ...rendered };
}

async function openSheet() {
  fireEvent.press(screen.getByText('Filtreler'));
  await act(settle);
  expect(screen.getByText('Yorum Filtreleri')).toBeOnTheScreen();
}

/** Opens a selector's menu, straight after it was drawn, as a quick hand would. */
async function pressSelector(selector: RegExp) {
  // A pattern, because a text given as the name would have to match the button's whole accessible
  // name.
  fireEvent.press(screen.getByRole('button', { name: selector }));
  await act(settle);
}

/**
 * The choice must be the menu's full text: a technician is "#12 · Ali Usta" here, though the
 * applied filter later reads "Ali Usta".
 */
async function choose(selector: RegExp, choice: string) {
  await pressSelector(selector);
  // The menu sits beside the modal sheet, which hides everything else from screen readers' queries.
  fireEvent.press(screen.getByText(choice, { includeHiddenElements: true }));
  await act(settle);
}

describe('odd answers', () => {
  // An object with a "toString" member cannot be turned into a text: String() throws on it.
  const unprintable = { toString: 1 };

  // The second id, [2], would turn into the text "2" without an error, so it covers the case where
  // nothing throws but the type is still wrong. Both comments must be drawn, and Konya must stay
  // in the branch menu despite its id. The technician has no check of his own: the sheet being
  // drawn with him in the answer is the test.
  test('ids that are neither text nor number draw the list and the choices without them', async () => {
    await open(
      { rows: [{ ...comment(1), id: unprintable }, { ...comment(2), id: [2] }], total: 2 },
      [{ id: unprintable, city: 'Konya' }, ...BRANCHES],
      [{ id: unprintable, name: 'Veli Usta' }],
    );
    expect(screen.getByText('Müşteri 1')).toBeOnTheScreen();
    expect(screen.getByText('Müşteri 2')).toBeOnTheScreen();
    await openSheet();
    await pressSelector(/Şube/);
    expect(screen.getByText('Konya', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('the list', () => {
  // The button depends on the rows loaded being fewer than the total: 20 < 45 and 40 < 45 keep it,
  // 45 < 45 does not.
  test('20 of 45 with the summary and the more button; the last page hides the button', async () => {
    const { scripted } = await open();
    expect(screen.getByText('45 yorum · Tüm zamanlar')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    fireEvent.press(screen.getByText('Daha fazla yorum göster'));
    await act(settle);
    await answer(waiting(scripted, '/admin/feedback')[0], { rows: comments(21, 40), total: 45 });
    fireEvent.press(screen.getByText('Daha fazla yorum göster'));
    await act(settle);
    await answer(waiting(scripted, '/admin/feedback')[0], { rows: comments(41, 45), total: 45 });
    expect(screen.queryByText('Daha fazla yorum göster')).toBeNull();
  });

  test('an empty answer says so, without a more button', async () => {
    await open({ rows: [], total: 0 });
    expect(screen.getByText('Bu filtrelere uygun yorum bulunamadı.')).toBeOnTheScreen();
    expect(screen.queryByText('Daha fazla yorum göster')).toBeNull();
  });

  test('the export button reads "Hazırlanıyor…" and is disabled while the export runs', async () => {
    const { scripted, shared } = await open();
    fireEvent.press(screen.getByText('Excel’e Aktar'));
    await act(settle);
    expect(screen.getByRole('button', { name: 'Hazırlanıyor…' })).toBeDisabled();
    // A second press during the export must not start another one: the single pending request is
    // still the export's own fetch.
    fireEvent.press(screen.getByText('Hazırlanıyor…'));
    await act(settle);
    expect(waiting(scripted, '/admin/feedback')).toHaveLength(1);
    await act(async () => {
      waiting(scripted, '/admin/feedback')[0].answer(200, { rows: comments(1, 2), total: 2 });
      // Real time for the workbook to be built and handed over, before the file is looked for.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await settle();
    });
    // Exactly one file, with the digits in its name left open so that the test does not depend on
    // their value.
    expect(shared.map((f) => f.fileName)).toEqual([expect.stringMatching(/^Zelvia-Yorumlar-\d+\.xlsx$/)]);
    expect(screen.getByText('Excel’e Aktar')).toBeOnTheScreen();
  });
});

describe('the filter sheet', () => {
  test('a branch choice empties the technicians at once and refills them with that branch’s', async () => {
    const { scripted } = await open();
    await openSheet();
    // Gives the branch choice something to clear. Without a technician chosen first, "Tüm
    // teknisyenler" would have been there all along and the check below would prove nothing.
    await choose(/Teknisyen/, '#12 · Ali Usta');
    await choose(/Şube \/ şehir/, 'Bursa');
    expect(screen.getByRole('button', { name: /Teknisyen/ })).toHaveTextContent(/Tüm teknisyenler/);
    await pressSelector(/Teknisyen/);
    // The selector's current choice and the menu's only entry.
    expect(screen.getAllByText('Tüm teknisyenler', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByText('#12 · Ali Usta', { includeHiddenElements: true })).toBeNull();
    // Takes the last match as the menu's entry and chooses it, ending this menu before the
    // selector is pressed again further down.
    fireEvent.press(screen.getAllByText('Tüm teknisyenler', { includeHiddenElements: true }).at(-1)!);

    // One request for the technicians, carrying Bursa's id. The choice asks for the branches again
    // as well, so both are answered before the new technician is looked for.
    expect(waiting(scripted, '/admin/technicians').map((r) => param(r, 'branchId'))).toEqual(['4']);
    await answer(waiting(scripted, '/admin/branches')[0], [{ id: 3, city: 'İzmir' }, { id: 4, city: 'Bursa' }]);
    await answer(waiting(scripted, '/admin/technicians')[0], [{ id: 40, name: 'Bursa Ustası' }]);
    await pressSelector(/Teknisyen/);
    expect(screen.getByText('#40 · Bursa Ustası', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('reset keeps the sheet open and empties the search field; the reload waits for the sheet to close', async () => {
    const { scripted } = await open();
    fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), 'kombi');
    await openSheet();
    // The custom period brings up the date buttons; their absence after the reset then shows that
    // the period went back too.
    await choose(/Tarih aralığı/, 'Seçili tarih aralığı');
    expect(screen.getByText('Başlangıç tarihini seç')).toBeOnTheScreen();
    // Counted right before the reset, so that requests sent by the earlier steps do not matter. An
    // equal count afterwards means the reset sent nothing, on whatever path.
    const sent = scripted.sent.length;

    fireEvent.press(screen.getByText('Filtreleri sıfırla'));
    await act(settle);
    expect(screen.getByText('Yorum Filtreleri')).toBeOnTheScreen();
    expect(screen.queryByText('Başlangıç tarihini seç')).toBeNull();
    expect(screen.getByLabelText(SEARCH_HINT)).toHaveDisplayValue('');
    expect(scripted.sent.length).toBe(sent);
  });

  test('a tap outside the sheet applies its changes and reloads from page 1', async () => {
    const { scripted } = await open();
    await openSheet();
    await choose(/Tarih aralığı/, 'Son 7 gün');
    // The choice alone has asked for no comments; the request must come from closing the sheet.
    expect(waiting(scripted, '/admin/feedback')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Paneli kapat'));
    await act(settle);
    expect(screen.queryByText('Yorum Filtreleri')).toBeNull();
    const reload = waiting(scripted, '/admin/feedback');
    // Comparing the whole list also shows that there was a single reload. The period travels as
    // '7', while the page shows it as "Son 7 gün".
    expect(reload.map((r) => [param(r, 'period'), param(r, 'page')])).toEqual([['7', '1']]);
    await answer(reload[0], { rows: comments(1, 3), total: 3 });
    expect(screen.getByText('3 yorum · Son 7 gün')).toBeOnTheScreen();
  });

  test('the date picker: "Vazgeç" keeps the button as it was, "Seç" takes the day shown', async () => {
    const { scripted } = await open();
    await openSheet();
    await choose(/Tarih aralığı/, 'Seçili tarih aralığı');
    // Read from the clock, because a picker without a stored day opens on today.
    const today = dayLabel(new Date());

    fireEvent.press(screen.getByText('Başlangıç tarihini seç'));
    await act(settle);
    expect(screen.getByText('Başlangıç tarihi', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Vazgeç', { includeHiddenElements: true }));
    await act(settle);
    expect(screen.getByText('Başlangıç tarihini seç')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Bitiş tarihini seç'));
    await act(settle);
    // Pressed without touching the calendar, so the day taken is the one the picker opened on. The
    // text must match in full, which keeps "Başlangıç tarihini seç" out of the result.
    fireEvent.press(screen.getByText('Seç', { includeHiddenElements: true }));
    await act(settle);
    expect(screen.getByRole('button', { name: `Bitiş tarihi: ${today}` })).toHaveTextContent(today, { exact: false });
    expect(screen.getByText('Başlangıç tarihini seç')).toBeOnTheScreen();
    // Only the end is set: closing the sheet ends in the range message, with nothing sent.
    const sent = scripted.sent.length;
    fireEvent.press(screen.getByText('Filtreleri uygula'));
    await act(settle);
    expect(scripted.sent.length).toBe(sent);
    expect(screen.getByText('Başlangıç ve bitiş tarihlerini doğru sırayla seçin.')).toBeOnTheScreen();
  });
});

describe('what the page says about its filters and its export', () => {
  test('the line under the count names the range, the branch’s city and the technician’s name', async () => {
    const { scripted } = await open();
    expect(screen.queryByTestId('applied-branch')).toBeNull();
    await openSheet();
    await choose(/Tarih aralığı/, 'Seçili tarih aralığı');
    // Both ends become today. A range of one day is valid, and its label further down reads as the
    // same day twice.
    for (const edge of ['Başlangıç tarihini seç', 'Bitiş tarihini seç']) {
      fireEvent.press(screen.getByText(edge));
      await act(settle);
      fireEvent.press(screen.getByText('Seç', { includeHiddenElements: true }));
      await act(settle);
    }
    const today = dayLabel(new Date());
    // Each picked day alone on its button, the caption above saying which end it is.
    expect(screen.getByText('Başlangıç', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Bitiş', { includeHiddenElements: true })).toBeOnTheScreen();
    // The dots of the day are escaped to match as dots, and the u flag lets a glyph outside the
    // basic plane count as the one optional character.
    for (const name of ['Başlangıç tarihi', 'Bitiş tarihi']) {
      // The button's icon glyph, then the day alone.
      expect(screen.getByRole('button', { name: `${name}: ${today}` })).toHaveTextContent(new RegExp(`^\\S?${today.replace(/\./g, '\\.')}$`, 'u'));
    }

    // The branch comes before the technician, since choosing a branch clears the technician. Both
    // lists are asked for again and need their answers before Ali Usta can be chosen.
    await choose(/Şube \/ şehir/, 'İzmir');
    await answer(waiting(scripted, '/admin/branches')[0], BRANCHES);
    await answer(waiting(scripted, '/admin/technicians')[0], TECHNICIANS);
    await choose(/Teknisyen/, '#12 · Ali Usta');
    fireEvent.press(screen.getByText('Filtreleri uygula'));
    await act(settle);
    await answer(waiting(scripted, '/admin/feedback')[0], { rows: comments(1, 3), total: 3 });

    // The count line itself stays as it was; the filters follow under it.
    expect(screen.getByText('3 yorum · Seçili tarih aralığı')).toBeOnTheScreen();
    // Looks inside one tag at a time, so a city or name drawn elsewhere on the page cannot satisfy
    // the check.
    const tag = (kind: string) => within(screen.getByTestId(`applied-${kind}`));
    expect(tag('range').getByText(`${today}–${today}`)).toBeOnTheScreen();
    expect(tag('branch').getByText('İzmir')).toBeOnTheScreen();
    expect(tag('technician').getByText('Ali Usta')).toBeOnTheScreen();
  });

  test('the search field’s clear button shows only with text, empties it and searches for everything', async () => {
    const { scripted } = await open();
    expect(screen.queryByLabelText(CLEAR_SEARCH)).toBeNull();
    fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), 'kombi');
    // Typing does not have to send its search at once; this real wait gives it time, and the
    // request must be pending afterwards.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await answer(waiting(scripted, '/admin/feedback')[0], { rows: comments(1, 2), total: 2 });

    fireEvent.press(screen.getByLabelText(CLEAR_SEARCH));
    await act(settle);
    expect(screen.getByLabelText(SEARCH_HINT)).toHaveDisplayValue('');
    expect(screen.queryByLabelText(CLEAR_SEARCH)).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // The search must be '' and not null: the cleared field sends an empty search, from page 1,
    // and just once.
    expect(waiting(scripted, '/admin/feedback').map((r) => [param(r, 'search'), param(r, 'page')])).toEqual([['', '1']]);
  });

  test('a named progress bar shows while the export runs, with the figure once the workbook is built, and goes with it', async () => {
    // Does nothing until the share function is called, which puts its promise's resolver here. The
    // test thereby decides when the hand-over ends. Passing undefined to open keeps the default
    // first page.
    let handedOver = () => {};
    const { scripted } = await open(undefined, BRANCHES, TECHNICIANS, () => new Promise<void>((resolve) => (handedOver = resolve)));
    expect(screen.queryByLabelText(EXPORT_PROGRESS)).toBeNull();
    fireEvent.press(screen.getByText('Excel’e Aktar'));
    await act(settle);
    // The comments are still being fetched: the bar says the export runs, with no figure yet.
    expect(screen.getByLabelText(EXPORT_PROGRESS).props['aria-valuenow']).toBeUndefined();
    // The build finishes within this wait but the share promise stays open, so the export still
    // counts as running. The progress of 1 is then shown as Math.round(1 * 100) = 100.
    await act(async () => {
      waiting(scripted, '/admin/feedback')[0].answer(200, { rows: comments(1, 2), total: 2 });
      await new Promise((resolve) => setTimeout(resolve, 50));
      await settle();
    });
    const bar = screen.getByLabelText(EXPORT_PROGRESS);
    expect(bar).toHaveProp('accessibilityRole', 'progressbar');
    // Both forms of the value: the phones' and the browsers'.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });
    expect(bar).toHaveProp('aria-valuenow', 100);
    expect(screen.getByRole('button', { name: 'Hazırlanıyor…' })).toBeDisabled();

    // Ending the hand-over is what ends the export: the bar goes, and the button gets its own
    // label back and can be pressed again.
    await act(async () => {
      handedOver();
      await settle();
    });
    expect(screen.queryByLabelText(EXPORT_PROGRESS)).toBeNull();
    expect(screen.getByRole('button', { name: 'Excel’e Aktar' })).toBeEnabled();
  });
});
