/*
 * Fixes what the branch fields accept and what a save sends, as tables of inputs and expected
 * results. The two checks give undefined for an acceptable text and otherwise the message to show.
 * The body tests compare the contents first and the key order second. Records for a change pass
 * through the decoder before the comparison, since that is the form the editor holds.
 */
import { decodeBranch } from '../../session/api/recordDecoders';
import { branchChanges, CITY_MESSAGE, cityProblem, LINK_MESSAGE, linkProblem, newBranch } from './branchRules';

describe('the branch checks', () => {
  // Spaces around a link are trimmed away and pass, while a space inside it is refused. The
  // accepted rows also cover a scheme in capitals, a query with a fragment, and a bracketed IPv6
  // host with a port.
  test.each([
    ['', LINK_MESSAGE],
    ['   ', LINK_MESSAGE],
    ['https://', LINK_MESSAGE], // no host
    ['https:///yorum', LINK_MESSAGE], // empty host
    ['https:g.page/x', LINK_MESSAGE], // a path, no authority: new URL would take "g.page" as the host
    ['ftp://g.page/x', LINK_MESSAGE],
    ['g.page/r/abc', LINK_MESSAGE], // no scheme
    ['yorum', LINK_MESSAGE], // a plain word
    ['//g.page/x', LINK_MESSAGE], // a reference without a scheme
    ['https://exa mple.com', LINK_MESSAGE],
    ['https://g.page/r/a b', LINK_MESSAGE], // would not open
    ['http://%zz', LINK_MESSAGE], // broken escape
    ['HTTPS://G.PAGE/r/abc', undefined],
    ['Http://g.page', undefined],
    ['  https://g.page/r/abc/review?hl=tr#top  ', undefined],
    ['http://[::1]:8080/x', undefined],
  ])('link %j → %s', (link, problem) => {
    expect(linkProblem(link)).toBe(problem);
  });

  // The length counts UTF-16 units after trimming: '  A  ' shrinks to 1 and fails, 'İz' within
  // no-break spaces shrinks to 2 and passes, and the emoji reaches 2 alone.
  test.each([
    ['A', CITY_MESSAGE],
    ['  A  ', CITY_MESSAGE],
    ['\u00a0İz\u00a0', undefined], // two characters inside Unicode white space
    ['😀', undefined], // one code point, two UTF-16 units
  ])('name %j → %s', (city, problem) => {
    expect(cityProblem(city)).toBe(problem);
  });
});

describe('the body of a branch save', () => {
  // The stored record and the entries agree, so the difference a row brings in accounts for its
  // whole expected body.
  const stored = { id: 4, city: 'Bursa', googleReviewUrl: 'https://g.page/bursa', isActive: true };
  const entries = { city: 'Bursa', link: 'https://g.page/bursa', isActive: true };

  test.each([
    ['a new branch: all three keys, in order', entries, { city: 'Bursa', googleReviewUrl: 'https://g.page/bursa', isActive: true }],
    ['a new branch, names trimmed', { city: '  İz  ', link: ' https://g.page/iz ', isActive: false }, { city: 'İz', googleReviewUrl: 'https://g.page/iz', isActive: false }],
  ])('%s', (_name, given, body) => {
    const sent = newBranch(given);
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  // Only the entries are trimmed, not the record. Typing ' Bursa ' over a stored 'Bursa' gives {},
  // while 'Bursa' over a stored ' Bursa ' gives { city: 'Bursa' }.
  test.each([
    ['nothing changed', stored, entries, {}],
    ['only the switch', stored, { ...entries, isActive: false }, { isActive: false }],
    ['typed spaces around unchanged texts', stored, { ...entries, city: ' Bursa ', link: 'https://g.page/bursa  ' }, {}],
    ['stored spaces are sent again, trimmed', { ...stored, city: ' Bursa ' }, entries, { city: 'Bursa' }],
    ['a record without a link', { id: 4, city: 'Bursa', isActive: true }, entries, { googleReviewUrl: 'https://g.page/bursa' }],
    ['a record with a null link', { ...stored, googleReviewUrl: null }, entries, { googleReviewUrl: 'https://g.page/bursa' }],
    ['a record without "isActive": the switch\'s true is sent', { id: 4, city: 'Bursa', googleReviewUrl: 'https://g.page/bursa' }, entries, { isActive: true }],
    ['values of another type count as changed', { ...stored, city: 5, isActive: 'true' }, entries, { city: 'Bursa', isActive: true }],
    ['name and state', stored, { ...entries, city: 'Bursa Nilüfer', isActive: false }, { city: 'Bursa Nilüfer', isActive: false }],
  ])('%s', (_name, answer, given, body) => {
    // Whatever the decoder makes of a city of 5 or the text 'true', the result must still differ
    // from the typed values, or the change would be lost.
    const sent = branchChanges(decodeBranch(answer), given);
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});
