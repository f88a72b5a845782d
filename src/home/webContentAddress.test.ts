import { webContentAddress } from './webContentAddress';

describe('webContentAddress', () => {
  test.each([
    {
      directory: '/var/mobile/Containers/Data/Application/ABC/Documents',
      entryPage: 'file:///var/mobile/Containers/Data/Application/ABC/Documents/assets/index.html',
      readScope: 'file:///var/mobile/Containers/Data/Application/ABC/Documents/assets',
    },
    {
      directory: '/Users/rider/My Documents',
      entryPage: 'file:///Users/rider/My%20Documents/assets/index.html',
      readScope: 'file:///Users/rider/My%20Documents/assets',
    },
    {
      directory: '/data/#1?draft/100%',
      entryPage: 'file:///data/%231%3Fdraft/100%25/assets/index.html',
      readScope: 'file:///data/%231%3Fdraft/100%25/assets',
    },
  ])('on iOS loads the copy in $directory', ({ directory, entryPage, readScope }) => {
    expect(webContentAddress(directory, true)).toEqual({ entryPage, readScope });
  });

  test('a path with "#" and "?" still names the entry page inside it', () => {
    const { entryPage, readScope } = webContentAddress('/data/#1?draft', true);
    const url = new URL(entryPage);
    expect(decodeURIComponent(url.pathname)).toBe('/data/#1?draft/assets/index.html');
    expect(url.hash).toBe('');
    expect(url.search).toBe('');
    expect(entryPage.startsWith(readScope + '/')).toBe(true);
  });

  test('elsewhere loads the packaged entry page with no read scope, whatever the directory', () => {
    expect(webContentAddress('/data/user/0/org.quelvara.app/files', false)).toEqual({
      entryPage: 'file:///android_asset/flutter_assets/assets/index.html',
      readScope: '',
    });
  });
});
