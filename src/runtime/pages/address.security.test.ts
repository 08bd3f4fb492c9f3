/** The address bar and shared addresses never carry a session token, however it is written. */
import { describe, expect, it } from 'vitest';
import { shareableAddress, tokensIn, withoutToken } from './address';

describe('an address without its token', () => {
  it.each<[string, string, string]>([
    ['the only field', '/pages/a/a?access_token=T', '/pages/a/a'],
    ['the first field', '/pages/a/a?access_token=T&x=1', '/pages/a/a?x=1'],
    ['a middle field', '/pages/a/a?x=1&access_token=T&y=2', '/pages/a/a?x=1&y=2'],
    ['the last field', '/pages/a/a?x=1&access_token=T', '/pages/a/a?x=1'],
    ['twice', '/pages/a/a?access_token=T&x=1&access_token=U', '/pages/a/a?x=1'],
    ['with an escaped name', '/pages/a/a?access%5Ftoken=T&x=1', '/pages/a/a?x=1'],
    ['empty', '/pages/a/a?access_token=&x=1', '/pages/a/a?x=1'],
    ['in a hosted route behind "#"', 'https://h5.example/#/pages/news?id=3&access_token=T', 'https://h5.example/#/pages/news?id=3'],
    [
      'in the query and behind "#" at once',
      'https://h5.example/?access_token=T#/pages/news?access_token=U',
      'https://h5.example/#/pages/news',
    ],
    ['a look-alike field stays', '/pages/a/a?my_access_token=T&access_tokens=U', '/pages/a/a?my_access_token=T&access_tokens=U'],
    ['no query at all', 'https://h5.example/#/pages/news', 'https://h5.example/#/pages/news'],
    ['a broken escape elsewhere stays as it was', '/pages/a/a?x=%E4&access_token=T', '/pages/a/a?x=%E4'],
    [
      'a query before the hash, the token after a hash route without "?"',
      'https://h5.example/?x=1#/pages/q&access_token=T',
      'https://h5.example/?x=1#/pages/q',
    ],
    [
      "a query before the hash, the token in the route's query",
      'https://h5.example/?x=1#/pages/q?access_token=T&y=2',
      'https://h5.example/?x=1#/pages/q?y=2',
    ],
    ['the whole hash a token field', 'https://h5.example/page#access_token=T&state=s', 'https://h5.example/page#state=s'],
    ['the hash nothing but the token', 'https://h5.example/page#access_token=T', 'https://h5.example/page'],
    [
      'inside an unescaped address in a value',
      '/pages/a/a?next=https://h5.example/?access_token=T&x=1',
      '/pages/a/a?next=https://h5.example/&x=1',
    ],
    ['the name with a plus for a blank stays (another name)', '/pages/a/a?access+token=T', '/pages/a/a?access+token=T'],
    ['an empty hash stays', 'https://h5.example/#', 'https://h5.example/#'],
  ])('%s', (_case, address, expected) => {
    // The exact match also pins what happens to the "#". It goes when the token was all the hash
    // held, but an address that already ended in a bare "#" keeps it. "#access_token=T&state=s" is
    // read as a query for the cut and loses that added "?" again, giving "#state=s".
    expect(withoutToken(address)).toBe(expected);
  });

  it("drops the page's own token and the one inside the web container's source", () => {
    // Two removals are at work here: the `access_token` key is skipped outright, while `source`
    // stays and has its value passed through `withoutToken`.
    const address = {
      route: 'pages/webview/webview',
      query: { source: 'https://h5.example/#/pages/news?access_token=T', access_token: 'T', head: '0' },
    };
    expect(shareableAddress(address)).toEqual({
      route: 'pages/webview/webview',
      query: { source: 'https://h5.example/#/pages/news', head: '0' },
    });
  });
});

describe('the tokens an address carries', () => {
  // Values come back decoded, with "+" turned into a blank before the percent escapes are read, so
  // "a%2Bb" gives "a+b" and keeps its plus. A field with nothing after "=" still counts and yields
  // an empty entry, unlike an address without the field.
  it.each<[string, string, string[]]>([
    ['none', 'https://h5.example/?x=1#/pages/q', []],
    ['in the query and the route', 'https://h5.example/?access_token=A#/pages/q?access_token=B', ['A', 'B']],
    ['after a route without "?"', 'https://h5.example/?x=1#/pages/q&access_token=C', ['C']],
    ['escaped', 'https://h5.example/#/q?access%5Ftoken=a%2Bb', ['a+b']],
    ['empty', 'https://h5.example/#/q?access_token=', ['']],
  ])('%s', (_case, address, tokens) => {
    // Order matters in this comparison: values from before the "#" come first, then those from the
    // hash, hence A before B.
    expect(tokensIn(address)).toEqual(tokens);
  });
});
