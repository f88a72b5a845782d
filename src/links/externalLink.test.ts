import { externalAddress } from './externalLink';

const PAGE_FOR: [string, string | undefined][] = [
  ['flutter://timetable.example.org/lines/S?day=sat&x=1#now', 'https://timetable.example.org/lines/S?day=sat&x=1#now'],
  ['flutter://', 'https://'],
  ['flutter://flutter://x', 'https://flutter://x'],
  ['flutter://user:pass@host/', 'https://user:pass@host/'],
  ['flutter://ex\u0000ample.org/a\r\nb\tc', 'https://ex\u0000ample.org/a\r\nb\tc'],
  ['flutter://bahnhöfe.example/gleis', 'https://bahnhöfe.example/gleis'],
  ['flutter://javascript:alert(1)', 'https://javascript:alert(1)'],
  ['flutter:///etc/passwd', 'https:///etc/passwd'],
  ['https://example.org/flutter://x', undefined],
  ['file:///android_asset/flutter_assets/assets/index.html', undefined],
  ['about:blank', undefined],
  [' flutter://x', undefined],
  ['\tflutter://x', undefined],
  ['FLUTTER://x', undefined],
  ['Flutter://x', undefined],
  ['xflutter://x', undefined],
  ['flutter:x', undefined],
  ['flutter:/x', undefined],
  ['javascript:alert(1)', undefined],
  ['data:text/html,<script>alert(1)</script>', undefined],
  ['blob:https://example.org/0d6f', undefined],
  ['intent://scan/#Intent;scheme=zxing;end', undefined],
  ['tel:+4930123456', undefined],
  ['mailto:rider@example.org', undefined],
  ['file:///etc/passwd', undefined],
  ['about:srcdoc', undefined],
  ['', undefined],
];

describe('externalAddress', () => {
  test.each(PAGE_FOR.map(([url, page]) => [url, page ?? 'no outside page', page]))(
    '%j asks for %s',
    (url, _title, page) => {
      expect(externalAddress(url)).toBe(page);
    },
  );

  test('a navigation without a URL is refused', () => {
    expect(() => externalAddress(undefined)).toThrow('no URL');
  });
});
