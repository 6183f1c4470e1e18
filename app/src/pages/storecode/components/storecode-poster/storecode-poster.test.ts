/*
 * Mounts the poster popup on a fake host and follows it from opening to the saved picture. Opening
 * starts a wait of 800 ms, after which the drawing is committed and exported; the export is what
 * the save button hands to the album. The fake media object records surfaces, drawing commands,
 * exports and album saves, and the tests compare those records with the spinner and the buttons on
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Popup } from 'vant';
import { createFakeHost, type FakeHost } from '@/host/testing';
import type { DrawingCommand } from '@/host/drawing';
import StorecodePoster from './storecode-poster.vue';

type Poster = VueWrapper<InstanceType<typeof StorecodePoster>>;

const QR_CODE = 'fake://qrcode/1.png';
const BACKGROUND = '/static/images/storecode/posterBg.png';
const PICTURE = { width: 240, height: 240, size: 1000, type: 'image/png' };

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  // a window of 375 pixels: one layout unit is half a pixel
  fake = createFakeHost();
  // Both pictures have to be registered here to be readable; the test with a missing code relies
  // on a path that is not.
  fake.media.pictureFiles.set(BACKGROUND, { ...PICTURE, width: 690, height: 980 });
  fake.media.pictureFiles.set(QR_CODE, PICTURE);
  // The component is mounted without a Pinia plugin, so its stores resolve to this active
  // instance, new for each test.
  setActivePinia(createPinia());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns right after opening, with the 800 ms still to run, so each test decides how far the
 * drawing gets.
 */
async function opened(storename = '星光超市南京路店', qrcode = QR_CODE): Promise<Poster> {
  const wrapper = mount(StorecodePoster, { props: { qrcode, storename } });
  wrapper.vm.open();
  await vi.advanceTimersByTimeAsync(0);
  return wrapper;
}

/**
 * One list of commands for each committed drawing, across all surfaces; empty means nothing has
 * been drawn.
 */
const renders = () => fake.media.surfaces.flatMap((surface) => surface.renders);
/**
 * Keeps the drawn lines as text, x and y, and drops the other commands.
 */
const texts = (commands: DrawingCommand[]) => commands.flatMap((command) => (command.op === 'fillText' ? [[command.text, command.x, command.y]] : []));
const buttons = (wrapper: Poster) => wrapper.findAll('.m-button').map((button) => button.text());
const spinner = (wrapper: Poster) => wrapper.find('.storecode-poster__loading').exists();

describe('storecodePoster: drawing', () => {
  it('draws the poster 800 ms after opening, in pixels of the layout, and exports it', async () => {
    const wrapper = await opened();
    expect(wrapper.findComponent(Popup).props('zIndex')).toBe(999);
    await vi.advanceTimersByTimeAsync(799);
    expect(renders()).toEqual([]);
    expect(spinner(wrapper)).toBe(true);
    expect(buttons(wrapper)).toEqual(['关闭']);

    await vi.advanceTimersByTimeAsync(1);
    // Half of the 690 by 980 layout units, as one unit is half a pixel in this window.
    expect(fake.media.surfaces[0]).toMatchObject({ width: 345, height: 490 });
    // The order counts: the background comes first or it would cover the rest, and colour, font
    // and alignment are set before the text they apply to. The numbers are halved layout units:
    // the name's centre 360 becomes 180, and the baselines 150 and 190 become 75 and 95.
    expect(renders()).toEqual([
      [
        { op: 'drawImage', source: BACKGROUND, x: 0, y: 0, width: 345, height: 490 },
        { op: 'drawImage', source: QR_CODE, x: 120, y: 130, width: 120, height: 120 },
        { op: 'fillStyle', color: '#000000' },
        { op: 'font', font: { size: 16, family: 'PingFangSC, PingFang SC' } },
        { op: 'textAlign', align: 'center' },
        { op: 'fillText', text: '星光超市', x: 180, y: 75 },
        { op: 'fillText', text: '南京路店', x: 180, y: 95 },
      ],
    ]);
    expect(fake.media.surfaces[0]!.exports).toHaveLength(1);
    expect(spinner(wrapper)).toBe(false);
    expect(buttons(wrapper)).toEqual(['关闭', '保存图片至相册']);
  });

  // The font is 16 pixels, so 0.625 of it is 10 pixels or 20 layout units a character. Seven take
  // 140 of the 150 allowed, where the estimate fits only four.
  it.each([
    ['the canvas measures a narrower font', (text: string, font: { size: number }) => [...text].length * font.size * 0.625, ['星光超市南京路', '步行街旗...']],
    ['the canvas cannot measure: the estimate', () => null, ['星光超市', '南京路...']],
  ])('wraps the name where %s', async (_case, measure, lines) => {
    fake.media.measureText = measure;
    await opened('星光超市南京路步行街旗舰店一号');
    await vi.advanceTimersByTimeAsync(800);
    expect(texts(renders()[0]!).map(([text]) => text)).toEqual(lines);
  });

  it('keeps a name with line breaks to two lines', async () => {
    await opened('星光\n超市\n南京路店');
    await vi.advanceTimersByTimeAsync(800);
    // The dots stand for the third paragraph. The second line loses no character, since 64 + 48 =
    // 112 is within the width.
    expect(texts(renders()[0]!)).toEqual([
      ['星光', 180, 75],
      ['超市...', 180, 95],
    ]);
  });

  it('draws nothing while a picture cannot be read, and still closes', async () => {
    const wrapper = await opened('星光超市', 'fake://qrcode/missing.png');
    // Far beyond the 800 ms, so the missing drawing is not just a late one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(renders()).toEqual([]);
    expect(spinner(wrapper)).toBe(true);
    // The first button closes; the second, present once a poster has been exported, saves.
    await wrapper.findAll('.m-button')[0]!.trigger('click');
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
  });

  it('draws again on every opening, keeping the earlier poster to save until the new one exists', async () => {
    const wrapper = await opened();
    await vi.advanceTimersByTimeAsync(800);
    const first = fake.media.surfaces[0]!.exports[0]!.picture.path;
    wrapper.vm.close();
    wrapper.vm.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(spinner(wrapper)).toBe(true);
    expect(buttons(wrapper)).toContain('保存图片至相册');
    // Tapped while the second drawing is still pending, so the album must receive the first
    // export.
    await wrapper.findAll('.m-button')[1]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.media.albumSaves).toEqual([first]);

    await vi.advanceTimersByTimeAsync(800);
    expect(renders()).toHaveLength(2);
    // The second drawing reuses the surface, so its picture is the second export of the same one.
    expect(fake.media.surfaces).toHaveLength(1);
    await wrapper.findAll('.m-button')[1]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.media.albumSaves).toEqual([first, fake.media.surfaces[0]!.exports[1]!.picture.path]);
  });

  it('drops a drawing when the popup closes before it is committed', async () => {
    const wrapper = await opened();
    wrapper.vm.close();
    // Well past the 800 ms, so a drawing that outlived the close would show up in the records.
    await vi.advanceTimersByTimeAsync(2000);
    expect(renders()).toEqual([]);
  });
});

describe('storecodePoster: saving', () => {
  it.each([
    ['saves to the album with "保存成功"', null, { title: '保存成功', icon: 'success' }],
    ['tells "保存失败" when the album refuses', { reason: 'denied' as const, message: 'no access' }, { title: '保存失败', icon: 'error' }],
  ])('%s', async (_case, failure, toast) => {
    // null lets the save succeed; an object makes the album refuse with that reason.
    fake.media.albumFailure = failure;
    const wrapper = await opened();
    await vi.advanceTimersByTimeAsync(800);
    await wrapper.findAll('.m-button')[1]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts).toEqual([{ ...toast, duration: 2000 }]);
    // The fake records only saves that went through, so a refusal leaves the list empty.
    expect(fake.media.albumSaves).toHaveLength(failure ? 0 : 1);
  });
});
