/*
 * Checks the pure helpers behind the photo and form screens: file naming, multipart field order,
 * picture scaling, viewer gestures and progress text. Most cases are table rows that feed an input
 * to one function and compare the result. Form builders are compared as lists of name and value
 * pairs, so a changed order fails as surely as a changed value. One case goes further and builds a
 * real form object to look at the part it holds.
 */
import { photoFileName, toFormData, type FormEntry, type PickedImage } from '../../components/photos';
import { clampPan, swipeOutcome } from '../../components/zoom';
import { fitWithin, jpegName } from '../../platform/picker';
import {
  faultReportForm,
  maintenanceForm,
  progressText,
  technicianForm,
  type QualificationPhotos,
} from './forms';

/**
 * Builds a picked picture with fixed type and data, so that cases differ only in address and name.
 * Without `fileName` the name has to come from the address.
 */
const pic = (uri: string, fileName?: string): PickedImage => ({
  uri,
  mimeType: 'image/jpeg',
  base64: 'AAAA',
  fileName,
});

/** Field names, with a photo part shown as its file name. */
const shape = (entries: FormEntry[]) =>
  entries.map(([name, v]) => (typeof v === 'string' ? [name, v] : [name, `file:${v.name}`]));

// The platform's name wins over the address, and the result is lower-cased: `A.PNG` at the end of
// a path becomes `a.png`.
describe('photo file names', () => {
  it.each([
    ['the platform name, lower-cased', pic('file:///x/1.jpg', 'IMG_0001.JPG'), 'img_0001.jpg'],
    ['the last part of the path without a name', pic('file:///storage/Pictures/A.PNG'), 'a.png'],
    ['an empty name counts as none', pic('file:///tmp/B.JpEg', ''), 'b.jpeg'],
  ])('%s', (_n, image, name) => expect(photoFileName(image)).toBe(name));
});

// Expected rows are in sending order, photos before texts. The technician case lists its photos in
// reverse on purpose: the order must come from `QUALIFICATION_SLOTS`, and as both identity-card
// sides share one field name, only their order tells front from back. The blank description shows
// that texts are not trimmed.
describe('multipart forms', () => {
  it.each<[string, FormEntry[], string[][]]>([
    [
      'fault report without photos: no part at all, texts unchanged',
      faultReportForm({
        photos: [],
        mac: 'A1B2C3D4E501',
        faultType: '线路问题',
        faultDesc: '  ',
        phone: '13800000001',
      }),
      [
        ['airmac', 'A1B2C3D4E501'],
        ['type', '线路问题'],
        ['content', '  '],
        ['phone', '13800000001'],
      ],
    ],
    [
      'fault report with two photos: parts first, in the uploader order',
      faultReportForm({
        photos: [pic('file:///p/Z.JPG'), pic('file:///p/x.jpg', 'IMG_2.HEIC')],
        mac: 'M',
        faultType: '其他',
        faultDesc: 'd',
        phone: '13800000001',
      }),
      [
        ['uploadfile', 'file:z.jpg'],
        ['uploadfile', 'file:img_2.heic'],
        ['airmac', 'M'],
        ['type', '其他'],
        ['content', 'd'],
        ['phone', '13800000001'],
      ],
    ],
    [
      'cleaning report',
      maintenanceForm({
        photos: [pic('blob:http://h/uuid', 'On-Site.PNG')],
        repairId: 7,
        desc: '清洗',
        result: '正常',
      }),
      [
        ['uploadfile', 'file:on-site.png'],
        ['repairId', '7'],
        ['detail', '清洗'],
        ['result', '正常'],
      ],
    ],
    [
      'technician application: both identity-card parts under one name, front first, partner last',
      technicianForm(
        {
          withIdCard: pic('file:///e/5.jpg'),
          personal: pic('file:///d/4.jpg'),
          QC: pic('file:///c/3.jpg'),
          idCardBack: pic('file:///b/BACK.jpg'),
          idCardFront: pic('file:///a/FRONT.jpg'),
        } satisfies QualificationPhotos,
        12,
      ),
      [
        ['idCardUrl', 'file:front.jpg'],
        ['idCardUrl', 'file:back.jpg'],
        ['authUrl', 'file:3.jpg'],
        ['personUrl', 'file:4.jpg'],
        ['perCardUrl', 'file:5.jpg'],
        ['partnerId', '12'],
      ],
    ],
  ])('%s', (_n, entries, expected) => expect(shape(entries)).toEqual(expected));

  it('sends the bytes of a web picture under its lower-cased name', () => {
    // The blob holds one byte, while the four base64 characters from `pic` stand for three, so the
    // size check below tells which of the two was sent.
    const web = { ...pic('blob:http://h/1', 'A.JPG'), file: new Blob(['x'], { type: 'image/jpeg' }) };
    const form = toFormData([
      ...faultReportForm({ photos: [web], mac: 'M', faultType: '其他', faultDesc: 'd', phone: 'p' }),
    ]);
    // `get` may also return a text or null by its type; the cast is needed to read the name and
    // size of the file part.
    const part = form.get('uploadfile') as File;
    expect(part.name).toBe('a.jpg');
    expect(part.size).toBe(1);
    // The cast gives access to `keys()`, which the form's type does not offer here. Keys come in
    // the order they were appended.
    expect([...(form as unknown as Map<string, unknown>).keys()]).toEqual([
      'uploadfile',
      'airmac',
      'type',
      'content',
      'phone',
    ]);
  });
});

// The box is 640 × 480 and the smaller ratio decides. For 3024 × 4032 the height gives 480 / 4032,
// about 0.119, so the width becomes 360. Null means that no resizing is needed, or that the size
// is unknown.
describe('picture reduction', () => {
  it.each([
    ['a landscape photo fits the width', 4032, 3024, { width: 640, height: 480 }],
    ['a portrait photo fits the height', 3024, 4032, { width: 360, height: 480 }],
    ['a wide panorama fits the width', 4000, 1000, { width: 640, height: 160 }],
    ['a picture that fits stays as it is', 640, 480, null],
    ['an unknown size is left alone', 0, 0, null],
  ])('%s', (_n, w, h, size) => expect(fitWithin(w, h, 640, 480)).toEqual(size));

  // Only the extension changes, as the re-encoded picture is a JPEG; a missing name stays missing.
  it.each([
    ['IMG_1.PNG', 'IMG_1.jpg'],
    ['photo', 'photo.jpg'],
    [undefined, undefined],
  ])('re-encoded %p is named %p', (name, out) => expect(jpegName(name)).toBe(out));
});

// Rows give the horizontal and vertical movement, the zoom scale and whether a downward swipe may
// close. At scale 2 even a 200 wide drag turns no page, because dragging then moves the photo.
describe('photo viewer gestures', () => {
  it.each([
    ['a swipe left turns to the next photo', -80, 10, 1, true, 'next'],
    ['a swipe right turns back', 90, -20, 1, true, 'previous'],
    ['a short drag is nothing', -40, 0, 1, true, null],
    ['a swipe down closes where allowed', 10, 150, 1, true, 'close'],
    ['a swipe down does not close where not allowed', 10, 150, 1, false, null],
    ['a zoomed photo pans instead of turning', -200, 0, 2, true, null],
  ])('%s', (_n, dx, dy, scale, closes, outcome) => expect(swipeOutcome(dx, dy, scale, closes)).toBe(outcome));

  // The view is 400 × 800. At scale 2 the photo overhangs by 200 at each side and 400 at top and
  // bottom, so x 500 is cut to 200 and y -900 to -400. At scale 1 nothing overhangs and both
  // offsets return to 0.
  it.each([
    ['an unzoomed photo does not move', { scale: 1, x: 50, y: -50 }, { scale: 1, x: 0, y: 0 }],
    [
      'a doubled photo moves at most half its size',
      { scale: 2, x: 500, y: -900 },
      { scale: 2, x: 200, y: -400 },
    ],
    ['within its edges it moves freely', { scale: 3, x: -120, y: 60 }, { scale: 3, x: -120, y: 60 }],
  ])('%s', (_n, t, out) => expect(clampPan(t, 400, 800)).toEqual(out));
});

describe('upload progress text', () => {
  it.each([
    [0, 1000, '上传中 0%'],
    [994, 1000, '上传中 99%'],
    [999, 1000, '上传中 99%'],
    // Every byte handed over: the app now waits for the answer, not for the upload.
    [1000, 1000, '正在提交…'],
  ])('%i of %i bytes: "%s"', (sent, total, text) => {
    // The share is rounded down: 999 of 1000 is 99.9 and shows 99%, so 100% never appears before
    // the text changes to the waiting message.
    expect(progressText(sent, total)).toBe(text);
  });
});
