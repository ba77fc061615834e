import { SERVED_SETTINGS_ID, servedSettings } from './served.web';

/** A page as far as the reader looks at one: the block's text under its id, or no block. */
function page(blockText: string | null): Pick<Document, 'getElementById'> {
  return {
    getElementById: (id: string) =>
      id === SERVED_SETTINGS_ID && blockText !== null ? ({ textContent: blockText } as HTMLElement) : null,
  };
}

describe("the settings in the page the school's server served", () => {
  it('reads the texts of the block, as the server escapes them', () => {
    // The server writes every "<" as \u003c, so that no value can end the block.
    const block = String.raw`{"EXPO_PUBLIC_API_KEY":"key","EXPO_PUBLIC_SCHOOL_ACCOUNT_NAME":"A \u003c/script> B","EXPO_PUBLIC_API_BASE_URL":""}`;
    expect(servedSettings(page(block))).toEqual({
      EXPO_PUBLIC_API_KEY: 'key',
      EXPO_PUBLIC_SCHOOL_ACCOUNT_NAME: 'A </script> B',
      EXPO_PUBLIC_API_BASE_URL: '',
    });
  });

  it('keeps texts only', () => {
    expect(
      servedSettings(page('{"EXPO_PUBLIC_API_KEY":"key","EXPO_PUBLIC_SCHOOL_EMAIL":7,"x":null}')),
    ).toEqual({
      EXPO_PUBLIC_API_KEY: 'key',
    });
  });

  it.each([
    ['no block', null],
    ['an empty block', ''],
    ['a block that is not JSON', '{"EXPO_PUBLIC_API_KEY":'],
    ['a list', '["key"]'],
    ['a text', '"key"'],
  ])('gives nothing for %s', (_name, blockText) => {
    expect(servedSettings(page(blockText))).toEqual({});
  });

  it('gives nothing where there is no page', () => {
    expect(servedSettings(undefined)).toEqual({});
  });
});
