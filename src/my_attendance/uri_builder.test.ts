import { UriBuilder } from './uri_builder';

describe('UriBuilder', () => {
  it('appends new keys in order and builds the query', () => {
    const url = new UriBuilder('https://example.test/api/attendance/')
      .set('startdate', '2025-03-01')
      .set('enddate', '2025-03-31')
      .build();
    expect(url).toBe(
      'https://example.test/api/attendance/?startdate=2025-03-01&enddate=2025-03-31',
    );
  });

  it("starts from the base address's own query and replaces a key in its place", () => {
    const builder = new UriBuilder('https://example.test/v?type=user&x=1');
    expect([...builder.queryParameters]).toEqual([
      ['type', 'user'],
      ['x', '1'],
    ]);
    expect(builder.set('type', 'office').set('y', '2').build()).toBe(
      'https://example.test/v?type=office&x=1&y=2',
    );
  });

  it('percent-encodes keys and values as query components', () => {
    expect(new UriBuilder('http://127.0.0.1:8080/a/').set('a b&', 'x=y/ü#').build()).toBe(
      'http://127.0.0.1:8080/a/?a%20b%26=x%3Dy%2F%C3%BC%23',
    );
  });

  it('writes no "?" without parameters', () => {
    expect(new UriBuilder('https://example.test/a/?').build()).toBe('https://example.test/a/');
  });
});
