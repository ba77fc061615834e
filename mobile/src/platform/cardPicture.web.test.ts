import type { HostInstance } from 'react-native';

import { cardPicture } from './cardPicture.web';
import { paintElement } from './paintElement.web';

jest.mock('./paintElement.web', () => ({ paintElement: jest.fn() }));

const draw = paintElement as unknown as jest.Mock;
const PNG = new Blob(['png bytes'], { type: 'image/png' });
const card = { tagName: 'DIV' } as unknown as HostInstance;

// A browser as far as the web file looks at one: a canvas, the share API, links that download.
const clicked: { href: string; download: string }[] = [];
const browser = {
  share: jest.fn(),
  canShare: jest.fn() as jest.Mock | undefined,
};

beforeEach(() => {
  clicked.length = 0;
  draw.mockReset();
  draw.mockResolvedValue({ toBlob: (done: (blob: Blob | null) => void) => done(PNG) });
  browser.share = jest.fn(async () => undefined);
  browser.canShare = jest.fn(() => true);
  Object.assign(globalThis, {
    window: { devicePixelRatio: 3 },
    navigator: browser,
    URL: Object.assign(URL, { createObjectURL: () => 'blob:card', revokeObjectURL: () => undefined }),
    document: {
      body: { appendChild: () => undefined },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          style: {},
          remove: () => undefined,
          click: () => clicked.push(link),
        };
        return link;
      },
    },
  });
});

describe('sharing the card (browser)', () => {
  it('shares a PNG file of the card where the browser can share files', async () => {
    await expect(cardPicture.share(card, 'student-id-CVN-2026-012.png')).resolves.toBe('shared');
    expect(draw).toHaveBeenCalledWith(card, 3);
    const [{ files }] = browser.share.mock.calls[0] as [{ files: File[] }];
    expect(files.map((f) => [f.name, f.type])).toEqual([['student-id-CVN-2026-012.png', 'image/png']]);
    expect(clicked).toEqual([]);
  });

  it.each([
    ['has no share API', () => (browser.canShare = undefined)],
    ['cannot share files', () => browser.canShare!.mockReturnValue(false)],
    [
      'refuses to share from here',
      () =>
        browser.share.mockRejectedValue(
          Object.assign(new Error('no activation'), { name: 'NotAllowedError' }),
        ),
    ],
  ])('downloads the PNG when the browser %s', async (_case, limit) => {
    limit();
    await expect(cardPicture.share(card, 'card.png')).resolves.toBe('downloaded');
    expect(clicked).toEqual([expect.objectContaining({ href: 'blob:card', download: 'card.png' })]);
  });

  it('lets the student close the share sheet without a download', async () => {
    browser.share.mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await expect(cardPicture.share(card, 'card.png')).resolves.toBe('cancelled');
    expect(clicked).toEqual([]);
  });

  it('fails quietly when the card cannot be drawn', async () => {
    draw.mockRejectedValue(new Error('tainted canvas'));
    await expect(cardPicture.share(card, 'card.png')).resolves.toBe('failed');
  });
});

describe('saving the card (browser)', () => {
  it('downloads the PNG', async () => {
    await expect(cardPicture.save(card, 'card.png')).resolves.toBe('downloaded');
    expect(clicked).toEqual([expect.objectContaining({ href: 'blob:card', download: 'card.png' })]);
    expect(browser.share).not.toHaveBeenCalled();
  });

  it('fails quietly when the canvas gives no PNG', async () => {
    draw.mockResolvedValue({ toBlob: (done: (blob: Blob | null) => void) => done(null) });
    await expect(cardPicture.save(card, 'card.png')).resolves.toBe('failed');
  });
});
