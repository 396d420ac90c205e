import { webFilePicker } from './web_pickers';

/** The file input the picker makes, as far as it uses one; `choose` plays the browser's answer. */
class FakeFileInput extends EventTarget {
  type = '';
  accept = '';
  style: Record<string, string> = {};
  files: File[] | null = null;
  removed = false;
  clicked = false;
  attributes: Record<string, string> = {};
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  click() {
    this.clicked = true;
  }
  remove() {
    this.removed = true;
  }
  /**
   * Files are set before the event goes out, since the change listener reads them at once. A
   * cancel leaves files null and fires the other event.
   */
  choose(file: File | null) {
    if (file) {
      this.files = [file];
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  }
}

let input: FakeFileInput;
// The browser's object URLs, which React Native's URL of the test environment lacks.
let objectUrls: jest.Mock;
const realDocument = (globalThis as { document?: unknown }).document;

beforeEach(() => {
  // A fresh input for each test, so flags and attributes do not carry over; createElement hands
  // out this same object, which lets the test inspect it.
  input = new FakeFileInput();
  objectUrls = jest.fn(() => 'blob:http://127.0.0.1/picked-1');
  (URL as unknown as { createObjectURL: unknown }).createObjectURL = objectUrls;
  (globalThis as { document?: unknown }).document = {
    createElement: () => input,
    body: { appendChild: () => undefined },
  };
});
afterEach(() => {
  (globalThis as { document?: unknown }).document = realDocument;
});

test.each([
  ['image', {}, 'image/*'],
  ['media', {}, 'image/*,video/*'],
  ['file', { mimeTypes: ['application/pdf', 'text/plain'] }, 'application/pdf,text/plain'],
] as const)(
  'a %s pick opens the chooser for %j with accept "%s"',
  async (kind, options, accept) => {
    const picked = webFilePicker.pick(kind, options);
    // No await is needed before this check: pick runs synchronously up to the click, which keeps
    // the chooser inside the user's tap.
    expect(input.clicked).toBe(true);
    expect(input.accept).toBe(accept);
    input.choose(new File([new Uint8Array([1, 2, 3])], 'Fin du match.PNG', { type: 'image/png' }));
    const file = await picked;
    expect(file).toMatchObject({
      uri: 'blob:http://127.0.0.1/picked-1',
      isLocalPath: false,
      name: 'Fin du match.PNG',
      size: 3,
      mimeType: 'image/png',
    });
    // The object URL is made from the chosen File itself, not from a copy of its bytes.
    expect(objectUrls.mock.calls[0][0]).toBeInstanceOf(File);
    expect(input.removed).toBe(true);
  },
);

test.each([
  [{ source: 'camera' }, { capture: 'environment' }],
  [{ source: 'gallery' }, {}],
  [{}, {}],
] as const)('an image pick with %j asks the browser for %j', async (options, attributes) => {
  const picked = webFilePicker.pick('image', options);
  expect(input.accept).toBe('image/*');
  // Comparing the whole attribute record also proves that no capture attribute is set for the
  // gallery or when the source is absent.
  expect(input.attributes).toEqual(attributes);
  input.choose(new File([new Uint8Array([1])], 'photo.jpg', { type: 'image/jpeg' }));
  await expect(picked).resolves.toMatchObject({ name: 'photo.jpg', mimeType: 'image/jpeg' });
});

test('a closed chooser gives null and leaves no input behind', async () => {
  const picked = webFilePicker.pick('media');
  input.choose(null);
  await expect(picked).resolves.toBeNull();
  // The cancel path removes the hidden input too; otherwise each closed chooser would leave one in
  // the page.
  expect(input.removed).toBe(true);
});

test('pickVideo gives the bytes and the name, no path', async () => {
  const picked = webFilePicker.pickVideo();
  expect(input.accept).toBe('video/*');
  input.choose(new File([new Uint8Array([9, 9])], 'clip.webm', { type: 'video/webm' }));
  const video = await picked;
  expect(video?.path).toBeNull();
  expect(video?.name).toBe('clip.webm');
  // Spreading both sides into plain arrays compares the byte values alone.
  expect([...(video?.bytes ?? [])]).toEqual([9, 9]);
});
