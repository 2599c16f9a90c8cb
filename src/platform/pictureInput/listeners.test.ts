/** @jest-environment node */
import { fileToBase64, pictureListeners } from './listeners';

/**
 * Just the PNG signature, with no image behind it: the tests compare the Base64 handed on and
 * decode nothing.
 */
const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const picture = new File([PNG_BYTES], 'code.png', { type: 'image/png' });
const text = new File(['not a picture'], 'notes.txt', { type: 'text/plain' });

/**
 * Sets up the listeners on a bare EventTarget in place of the window. Pictures and all other
 * callbacks go into two separate lists, so a test can check the order of the notices apart from
 * the data.
 */
function page() {
  const target = new EventTarget();
  const seen: string[] = [];
  const pictures: string[] = [];
  const stop = pictureListeners(
    target,
    {
      onPicture: (base64) => pictures.push(base64),
      onNotPicture: () => seen.push('not a picture'),
      onDragging: (dragging) => seen.push(dragging ? 'dragging' : 'not dragging'),
    },
    () => seen.push('read failed'),
  );
  // Returns whether the listener prevented the default action, which tells if it claimed the
  // event. The event has to be cancelable, or preventDefault would do nothing and the answer would
  // be false every time. The clipboard or drag data is attached by hand to a plain Event.
  const fire = (type: string, extra: object, on: EventTarget = target) => {
    const event = Object.assign(new Event(type, { cancelable: true }), extra);
    on.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const paste = (files: File[]) => fire('paste', { clipboardData: { files } });
  // Types and files are given separately because a browser names the types during a drag but lists
  // the files only on the drop.
  const drag = (type: string, files: File[] = [], types = ['Files']) =>
    fire(type, { dataTransfer: { types, files, dropEffect: 'none' } });
  return { target, seen, pictures, stop, fire, paste, drag };
}

/**
 * A timer fires after the promise callbacks already queued, which gives the reading of a file time
 * to finish before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pictures pasted into the page or dropped on it', () => {
  it('hands on a pasted picture as Base64, the first picture among the files', async () => {
    const scan = page();
    expect(scan.paste([text, picture])).toBe(true);
    await settle();
    expect(scan.pictures).toEqual([Buffer.from(PNG_BYTES).toString('base64')]);
    expect(scan.seen).toEqual([]);
  });

  it('refuses pasted or dropped files that hold no picture, and leaves a paste of text alone', async () => {
    const scan = page();
    expect(scan.paste([])).toBe(false);
    expect(scan.fire('paste', { clipboardData: null })).toBe(false);
    expect(scan.paste([text])).toBe(true);
    expect(scan.drag('drop', [text])).toBe(true);
    await settle();
    // One entry for the pasted text file and one for the dropped one; the two pastes without files
    // add nothing.
    expect(scan.seen).toEqual(['not a picture', 'not a picture']);
    expect(scan.pictures).toEqual([]);
  });

  it('leaves a paste into a text field to the field', () => {
    const scan = page();
    // The tag name is what makes this bare target look like a text field.
    const field = Object.assign(new EventTarget(), { tagName: 'INPUT' });
    const pasted = Object.assign(new Event('paste', { cancelable: true }), {
      clipboardData: { files: [picture] },
    });
    // Bubbling is the DOM's; here the page's listener hears the event with the field as its target.
    Object.defineProperty(pasted, 'target', { value: field });
    scan.target.dispatchEvent(pasted);
    expect(pasted.defaultPrevented).toBe(false);
  });

  it('shows the drop target while a file is over the page, across the elements it crosses', async () => {
    const scan = page();
    expect(scan.drag('dragenter')).toBe(true);
    // Crossing into a child element fires its dragenter before the leave of the element around it.
    // Two enters and one leave therefore still mean the file is over the page, and no second
    // notice may appear.
    scan.drag('dragenter');
    scan.drag('dragleave');
    // A browser refuses the drop unless dragover is prevented.
    expect(scan.drag('dragover')).toBe(true);
    expect(scan.seen).toEqual(['dragging']);
    scan.drag('dragleave');
    expect(scan.seen).toEqual(['dragging', 'not dragging']);

    // This drag ends in a drop with two enters and no leave, so the drop itself has to end the
    // dragging state.
    scan.drag('dragenter');
    scan.drag('dragenter');
    expect(scan.drag('drop', [picture])).toBe(true);
    await settle();
    expect(scan.seen).toEqual(['dragging', 'not dragging', 'dragging', 'not dragging']);
    expect(scan.pictures).toHaveLength(1);
  });

  it('ignores drags of text or links, which carry no file', () => {
    const scan = page();
    // Not preventing the default leaves such drags to the browser.
    expect(scan.drag('dragenter', [], ['text/plain'])).toBe(false);
    expect(scan.drag('dragover', [], ['text/uri-list'])).toBe(false);
    expect(scan.drag('drop', [], ['text/plain'])).toBe(false);
    expect(scan.seen).toEqual([]);
  });

  it('hides the drop target and hears nothing more once stopped', async () => {
    const scan = page();
    scan.drag('dragenter');
    // Stopping in the middle of a drag must itself report "not dragging", since the later events
    // are no longer heard.
    scan.stop();
    scan.paste([picture]);
    scan.drag('drop', [picture]);
    await settle();
    expect(scan.seen).toEqual(['dragging', 'not dragging']);
    expect(scan.pictures).toEqual([]);
  });

  it('reports a file that cannot be read as no picture', async () => {
    const scan = page();
    const unreadable = {
      type: 'image/jpeg',
      // Stands for a file that was there when pasted but fails on reading. The error goes to the
      // failure callback first, then the user-facing notice follows.
      arrayBuffer: () => Promise.reject(new Error('file removed')),
    } as unknown as File;
    scan.paste([unreadable]);
    await settle();
    expect(scan.seen).toEqual(['read failed', 'not a picture']);
  });

  it('encodes large files without running out of stack', async () => {
    // Passing three million bytes as arguments of one call would overflow the stack. The values
    // repeat every 251 bytes, out of step with blocks sized in powers of two, so blocks joined in
    // the wrong order would show up in the comparison.
    const bytes = new Uint8Array(3_000_000).map((_, at) => at % 251);
    expect(await fileToBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});
