/*
 * Renders comment cards together with the host that draws their detail sheet, and checks what both
 * show. Records pass through `decodeComment` first, so the expected texts cover decoding as well
 * as display. A sheet is opened either by tapping a card or directly through the store of the last
 * rendering, whose promise tells when the sheet has closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { CommentCard } from './CommentCard';
import { CommentSheetHost } from './CommentSheet';
import { decodeComment } from '../../session/api/recordDecoders';
import type { JsonRecord } from '../../domain/recordValues';

/** Cards and the sheet draw comments as the page holds them, read from what the service sent. */
const c = (record: JsonRecord) => decodeComment(record);
/**
 * `showComment` reads this at call time, so a test has to render a page before using it.
 */
let rendered: Awaited<ReturnType<typeof renderScreen>>;
/** Opens the sheet of the rendering drawn last, as a card's tap does. */
const showComment = (record: JsonRecord) => rendered.commentSheets.show(c(record));

/**
 * The time is in UTC and appears three hours later on screen, 07:00 as 10:00. The four-line text
 * is longer than the excerpt's two lines.
 */
const LONG = {
  id: 41,
  createdAt: '2024-03-05T07:00:00Z',
  customerName: 'Ayşe Kaya',
  rating: 4.7,
  comment: 'Birinci satır\nİkinci satır\nÜçüncü satır\nDördüncü satır',
  systemNumber: 'SN-1001',
  technicianName: 'Mert Şahin',
  technicianId: 12,
  city: 'İzmir',
};

/**
 * Passing null draws the host alone, for tests that open the sheet without a card. The host is
 * needed even then: with none mounted, `show` rejects.
 */
async function page(cards: React.ReactElement | null) {
  rendered = await renderScreen(
    <>
      {cards}
      <CommentSheetHost />
    </>,
  );
  return rendered;
}

/** The sheet slides away before it leaves the tree. */
const slidAway = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 1500)));

/**
 * The icons are `aria-hidden`, so the queries have to ask for hidden elements explicitly.
 */
const stars = () => ({
  filled: screen.queryAllByTestId('star-filled', { includeHiddenElements: true }).length,
  outline: screen.queryAllByTestId('star-outline', { includeHiddenElements: true }).length,
});

describe('CommentCard', () => {
  test('the full card: header with the rating as given, both lines, a two-line excerpt, the link', async () => {
    await page(<CommentCard comment={c(LONG)} />);
    expect(screen.getByText('Ayşe Kaya')).toBeOnTheScreen();
    expect(screen.getByText('4.7')).toBeOnTheScreen();
    expect(screen.getByText('Sistem SN-1001 · 05.03.2024 10:00')).toBeOnTheScreen();
    expect(screen.getByText('Mert Şahin · İzmir')).toBeOnTheScreen();
    const excerpt = screen.getByTestId('comment-excerpt');
    // The excerpt holds the whole text; it is `numberOfLines` that limits it to two lines on
    // screen, so the content still matches all four.
    expect(excerpt).toHaveTextContent(LONG.comment);
    expect(excerpt.props.numberOfLines).toBe(2);
    expect(excerpt.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('Yorumu görüntüle →')).toBeOnTheScreen();
  });

  test('the compact card has no excerpt; a card without rating has no rating text', async () => {
    await page(<CommentCard comment={c({ id: 3, customerName: '', comment: 'gizli metin' })} compact />);
    // The card replaces an empty name with a placeholder, unlike the sheet, where an empty name
    // leaves the title empty.
    expect(screen.getByText('Müşteri ismi belirtilmemiş')).toBeOnTheScreen();
    expect(screen.queryByTestId('comment-excerpt')).toBeNull();
    expect(screen.queryByText('gizli metin')).toBeNull();
    // The system number and the time are both missing, and each gets its own dash so the line
    // keeps its shape.
    expect(screen.getByText('Sistem — · —')).toBeOnTheScreen();
    expect(screen.getByText('Belirtilmemiş · —')).toBeOnTheScreen();
  });

  test('a full card without comment text shows the dash as excerpt', async () => {
    await page(<CommentCard comment={c({ id: 3 })} />);
    expect(screen.getByTestId('comment-excerpt')).toHaveTextContent('—');
  });

  test('texts from the service that carry direction controls are isolated in the card and the sheet', async () => {
    // An override left open in the system number would turn the date beside it around.
    const record = { ...LONG, createdAt: '2027-01-03T04:35:00Z', systemNumber: 'SYS-\u202e1234', technicianName: 'דוד', rating: '\u20665' };
    // Expected wrapping: a left-to-right mark, then the text between a first-strong isolate and
    // its closing mark, so its direction cannot affect the text around it.
    const isolated = (text: string) => `\u200e\u2068${text}\u2069`;
    await page(<CommentCard comment={c(record)} />);
    expect(screen.getByText(`Sistem ${isolated('SYS-\u202e1234\u202c')} · 03.01.2027 07:35`)).toBeOnTheScreen();
    // Only the name is wrapped: the city has no right-to-left letters or direction controls and
    // stays as it is.
    expect(screen.getByText(`${isolated('דוד')} · İzmir`)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('comment-card'));
    expect(await screen.findByText(`Sistem No: ${isolated('SYS-\u202e1234\u202c')}`)).toBeOnTheScreen();
    expect(screen.getByText(`Teknisyen: ${isolated('דוד')}`)).toBeOnTheScreen();
    expect(screen.getByText(`${isolated('\u20665\u2069')} / 5`)).toBeOnTheScreen();
    expect(screen.getByText('03.01.2027 07:35')).toBeOnTheScreen();
  });

  test('a given onOpen replaces the sheet', async () => {
    const opened = jest.fn();
    await page(<CommentCard comment={c(LONG)} onOpen={opened} />);
    fireEvent.press(screen.getByTestId('comment-card'));
    expect(opened).toHaveBeenCalledTimes(1);
    // The sheet's ID line is absent, so the tap went to the callback alone.
    expect(screen.queryByText('Yorum ID: 41')).toBeNull();
  });
});

describe('the detail sheet', () => {
  test('a tap on the card opens the whole comment; "Kapat" closes it', async () => {
    await page(<CommentCard comment={c(LONG)} compact />);
    fireEvent.press(screen.getByTestId('comment-card'));
    expect(await screen.findByText('Yorum ID: 41')).toBeOnTheScreen();
    for (const line of ['Teknisyen ID: 12', 'Teknisyen: Mert Şahin', 'Şehir: İzmir', 'Sistem No: SN-1001', '4.7 / 5']) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByText('05.03.2024 10:00')).toBeOnTheScreen();
    // Stars are whole and not rounded up: 4.7 fills four, while the text beside them keeps the
    // exact value.
    expect(stars()).toEqual({ filled: 4, outline: 1 });
    const text = screen.getByText(LONG.comment);
    expect(text.props.selectable).toBe(true);
    // No line limit here, in contrast to the card: the sheet is where the comment can be read in
    // full.
    expect(text.props.numberOfLines).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    // Closing only starts the slide, and the content stays in the tree during it; checking at once
    // would still find the ID.
    await slidAway();
    expect(screen.queryByText('Yorum ID: 41')).toBeNull();
  });

  // The rating's text and its stars can differ: 7 is shown as given but fills only the five stars
  // there are. A missing rating fills none, and the text "4" counts like the number.
  test.each([
    ['without rating or texts', { id: 5 }, 'Müşteri Yorumu', 'Puan belirtilmemiş', 'Yorum metni yok.', 0],
    ['with the text 4', { id: 5, rating: '4', customerName: 'Ali' }, 'Ali', '4 / 5', 'Yorum metni yok.', 4],
    ['with rating 7', { id: 5, rating: 7, comment: 'İyi' }, 'Müşteri Yorumu', '7 / 5', 'İyi', 5],
  ])('a comment %s', async (_case, comment, title, rating, text, filled) => {
    await page(null);
    let closed = false;
    act(() => {
      // The promise settles when the sheet closes, so it is followed with a flag; awaiting it here
      // would block the test before it could close anything.
      void showComment(comment).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText(rating)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(stars()).toEqual({ filled, outline: 5 - filled });
    // Shows that the promise is still pending while the sheet is open, so the later change to true
    // comes from closing it.
    expect(closed).toBe(false);
    fireEvent.press(screen.getByLabelText('Paneli kapat'));
    await waitFor(() => expect(closed).toBe(true));
  });

  test('an empty name gives an empty title, and the sheet is still named for screen readers', async () => {
    await page(null);
    act(() => void showComment({ id: 9, customerName: '' }));
    expect(await screen.findByText('Yorum ID: 9')).toBeOnTheScreen();
    // The match is exact because an empty string is a part of every text and would otherwise fit
    // whatever title is there.
    expect(screen.getByRole('header')).toHaveTextContent('', { exact: true });
    // The empty title is falsy, so the sheet's label falls back to the general name.
    expect(screen.getByLabelText('Müşteri Yorumu')).toBeOnTheScreen();
  });

  test('two pages with a host each draw one sheet', async () => {
    // Both hosts share one store, and only the first in its list draws. Without that rule one tap
    // would put the same sheet on screen twice.
    rendered = await renderScreen(
      <>
        <CommentSheetHost />
        <CommentCard comment={c(LONG)} />
        <CommentSheetHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('comment-card'));
    expect(await screen.findAllByText('Yorum ID: 41')).toHaveLength(1);
  });

  test('the sheet closes when the last page that can show it goes (a sign-out)', async () => {
    const { unmount } = await page(null);
    let closed = false;
    act(() => {
      void showComment({ id: 5 }).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText('Yorum ID: 5')).toBeOnTheScreen();
    // Unmounting removes the only host; its cleanup closes the store, which resolves the promise
    // of the open sheet.
    unmount();
    await waitFor(() => expect(closed).toBe(true));
    // The store outlives the tree but has no host left, so a new comment is rejected instead of
    // waiting for a sheet that nothing draws.
    await expect(showComment({ id: 6 })).rejects.toThrow('Yorum açılamadı');
  });
});
