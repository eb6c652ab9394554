import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../native/back-button.service';
import { TextZoomBridge } from '../native/text-zoom.service';
import { HttpErrorResponse } from '@angular/common/http';
import { Refusal } from '../data.service';
import { PageService, REFUSAL_FALLBACK, refusalText } from './page.service';

/** Loading overlays whose creation the test completes by hand. */
class FakeLoading {
  /**
   * Creation requests not yet answered, oldest first.
   */
  pending: { resolve: (o: FakeOverlay) => void }[] = [];
  /**
   * Overlays on screen in the order they were presented; the last one is topmost.
   */
  up: FakeOverlay[] = [];
  create() {
    return new Promise<FakeOverlay>((resolve) => this.pending.push({ resolve }));
  }
  /**
   * Answers the oldest request, so showLoader must already have reached create; with nothing
   * pending the call throws.
   */
  ready() {
    const overlay = new FakeOverlay(this);
    this.pending.shift()!.resolve(overlay);
    return overlay;
  }
  async getTop() {
    return this.up.at(-1);
  }
}

class FakeOverlay {
  private closed!: () => void;
  /**
   * The executor runs at once during construction, so `closed` is set before dismiss can be
   * called.
   */
  private readonly didDismiss = new Promise<void>((r) => (this.closed = r));
  constructor(private readonly ctrl: FakeLoading) {}
  async present() {
    this.ctrl.up.push(this);
  }
  async dismiss() {
    // The overlay leaves the screen list before its promise resolves, so whoever waits for
    // onDidDismiss finds it gone.
    this.ctrl.up = this.ctrl.up.filter((o) => o !== this);
    this.closed();
    return true;
  }
  onDidDismiss() {
    return this.didDismiss;
  }
  removed = false;
  /**
   * Only records the call: it neither touches `up` nor resolves onDidDismiss, as the service uses
   * it on an overlay that was never presented.
   */
  remove() {
    this.removed = true;
  }
}

class FakeBackButton {
  /**
   * One id for each capture still held. Ids are never reused, so two loaders count as two handlers
   * until each has released its own.
   */
  handlers = new Set<number>();
  private next = 0;
  register() {
    const id = this.next++;
    this.handlers.add(id);
    return () => this.handlers.delete(id);
  }
}

/**
 * A timer runs after the promise callbacks already queued, which gives the service's onDidDismiss
 * handler time to release the back button.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PageService', () => {
  let page: PageService;
  let loading: FakeLoading;
  let back: FakeBackButton;
  let zoomFactor: number;
  const alertCreate = vi.fn(async (_opts: unknown) => ({ present: async () => undefined }));
  const toastCreate = vi.fn(async (_opts: unknown) => ({ present: async () => undefined }));

  beforeEach(() => {
    loading = new FakeLoading();
    back = new FakeBackButton();
    zoomFactor = 1;
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: BackButton, useValue: back },
        { provide: AlertController, useValue: { create: alertCreate } },
        { provide: ToastController, useValue: { create: toastCreate } },
        { provide: NavController, useValue: { navigateForward: vi.fn(), navigateRoot: vi.fn() } },
        {
          provide: TextZoomBridge,
          useValue: { get: async () => zoomFactor, set: async (v: number) => void (zoomFactor = v) },
        },
      ],
    });
    page = TestBed.inject(PageService);
    // The token check reads what is stored, so a token left by an earlier row would make the row
    // without one pass.
    localStorage.clear();
  });

  afterEach(() => vi.restoreAllMocks());

  it('captures the back button while the overlay is up and releases it when it closes', async () => {
    const shown = page.showLoader();
    // The handler is registered before showLoader first awaits, so back presses are captured while
    // the overlay is still being created.
    expect(back.handlers.size).toBe(1);
    loading.ready();
    await shown;
    expect(loading.up).toHaveLength(1);
    await page.dismissLoader();
    await settle();
    expect(loading.up).toHaveLength(0);
    expect(back.handlers.size).toBe(0);
  });

  it('a close that comes before the overlay is ready keeps it from ever showing', async () => {
    const shown = page.showLoader();
    // No overlay is up and one is opening, so this close is only counted (opening 1, earlyCloses
    // 1). When creation completes, showLoader uses up that count, releases the back button and
    // removes the overlay instead of presenting it.
    await page.dismissLoader();
    const overlay = loading.ready();
    await shown;
    expect(loading.up).toHaveLength(0);
    expect(overlay.removed).toBe(true);
    expect(back.handlers.size).toBe(0);
  });

  it('two overlays: each close takes the topmost, and then the back button is free', async () => {
    const one = page.showLoader();
    const two = page.showLoader();
    loading.ready();
    loading.ready();
    await Promise.all([one, two]);
    expect(loading.up).toHaveLength(2);
    await page.dismissLoader();
    await settle();
    expect(loading.up).toHaveLength(1);
    // Each loader holds a capture of its own, so closing one of two brings the count from 2 to 1.
    expect(back.handlers.size).toBe(1);
    await page.dismissLoader();
    await settle();
    expect(back.handlers.size).toBe(0);
  });

  /** Makes an overlay's closing last until the test ends it. */
  function slowClose(overlay: FakeOverlay): () => void {
    // Set when dismiss is called, so the returned function may be used only after the service has
    // started the close.
    let finish!: () => void;
    // Bound before dismiss is replaced, otherwise the slow version would call itself.
    const close = overlay.dismiss.bind(overlay);
    overlay.dismiss = () => new Promise<boolean>((r) => (finish = () => void close().then(r)));
    return () => finish();
  }

  it('a close that comes while the previous overlay is still closing takes the one being opened', async () => {
    const one = page.showLoader();
    const first = loading.ready();
    await one;
    const finishFirst = slowClose(first);
    const closingFirst = page.dismissLoader();
    await settle();
    // The next overlay opens only once the first has gone.
    const two = page.showLoader();
    // The first overlay was already taken from the service's list by its own close, so this one
    // finds none up and is counted against the loader that is still opening.
    const closingSecond = page.dismissLoader();
    await settle();
    // Nothing is pending because showLoader waits for the leaving overlay before it calls create.
    expect(loading.pending).toHaveLength(0);
    finishFirst();
    await settle();
    const second = loading.ready();
    await Promise.all([closingFirst, closingSecond, two]);
    await settle();
    expect(second.removed).toBe(true);
    expect(loading.up).toHaveLength(0);
    expect(back.handlers.size).toBe(0);
  });

  it('two overlays up: the second close waits until the first overlay has gone', async () => {
    const one = page.showLoader();
    const two = page.showLoader();
    loading.ready();
    const top = loading.ready();
    await Promise.all([one, two]);
    const finishTop = slowClose(top);
    const closingTop = page.dismissLoader();
    const closingOther = page.dismissLoader();
    await settle();
    // Both overlays are still on screen: the top one is held by the test, and the second close has
    // taken the other but waits for the top one's onDidDismiss before dismissing it.
    expect(loading.up).toHaveLength(2);
    finishTop();
    await Promise.all([closingTop, closingOther]);
    await settle();
    expect(loading.up).toHaveLength(0);
    expect(back.handlers.size).toBe(0);
  });

  it('without capture no back handler is registered', async () => {
    const shown = page.showLoader({ capture: false });
    loading.ready();
    await shown;
    expect(back.handlers.size).toBe(0);
    await page.dismissLoader();
  });

  it('a close with no overlay up only writes a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await page.dismissLoader();
    expect(warn).toHaveBeenCalledTimes(1);
    // The close without an overlay must not be remembered. Had it been counted as an early close,
    // this next loader would be removed instead of shown.
    const shown = page.showLoader();
    loading.ready();
    await shown;
    expect(loading.up).toHaveLength(1);
  });

  it('lists invalid controls in form order, joined without blanks in the alert', async () => {
    const form = new FormGroup({
      record_date: new FormControl('', Validators.required),
      wake_up_time: new FormControl('06:00', Validators.required),
      reading_minutes: new FormControl('1.5', Validators.pattern('^[0-9]*$')),
    });
    const names = page.findInvalidControls(form);
    // The empty date fails `required`, 06:00 passes, and 1.5 fails the digits-only pattern because
    // of its point.
    expect(names).toEqual(['record_date', 'reading_minutes']);
    await page.presentAlert(names);
    expect(alertCreate).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Please fill the required fields given below',
        subHeader: 'record_date,reading_minutes',
        buttons: ['OK'],
      }),
    );
  });

  it('text zoom: plus then minus returns, three minus steps leave about 0.7', async () => {
    await page.zooming(0.1);
    await page.zooming(-0.1);
    // Compared approximately, since steps of 0.1 are not exact in binary floating point. Each step
    // starts from the factor the bridge returns, so the steps add up.
    expect(zoomFactor).toBeCloseTo(1);
    for (let i = 0; i < 3; i++) await page.zooming(-0.1);
    expect(zoomFactor).toBeCloseTo(0.7);
  });

  it.each([
    [null, false],
    ['', true],
    ['abc', true],
  ])('token check with %j stored passes: %s', async (token, passes) => {
    if (token !== null) localStorage.setItem('CapacitorStorage.access_token', token);
    expect(await page.tokenCheck()).toBe(passes);
    const nav = TestBed.inject(NavController) as unknown as Record<string, ReturnType<typeof vi.fn>>;
    // The login page opens as the new root: no page of the ended session stays in the stack.
    expect(nav['navigateRoot'].mock.calls).toEqual(passes ? [] : [['login']]);
    expect(nav['navigateForward']).not.toHaveBeenCalled();
  });

  it('a refusal shows the service reason as a 3000 ms toast', async () => {
    // The mock is shared by the suite, so calls from earlier tests are dropped before this one is
    // checked.
    toastCreate.mockClear();
    await page.presentRefusal(new Refusal(400, { status: 400, error: 'invalid_input', message: 'must not be empty' }));
    // The duration is the default of presentToast, as presentRefusal passes only the text.
    expect(toastCreate).toHaveBeenCalledWith({ message: 'must not be empty', duration: 3000 });
  });
});

describe('refusalText', () => {
  // Builds the error HttpClient gives for a failed status, with the service's answer in its
  // `error` field.
  const answered = (status: number, body: unknown) =>
    new HttpErrorResponse({ status, error: body, url: 'https://svc/api/temples/3' });

  it.each([
    [
      'an accepted refusal: its message before its error',
      new Refusal(400, { error: 'invalid_input', message: 'must be at most 100 characters' }),
      'must be at most 100 characters',
    ],
    [
      'an accepted refusal: messages.error',
      new Refusal(409, { status: 409, messages: { error: 'Name taken' } }),
      'Name taken',
    ],
    ['an accepted refusal with only an error code', new Refusal(400, { error: 'invalid_input' }), 'invalid_input'],
    ['messages.error before error', new Refusal(400, { error: 'code', messages: { error: 'Why' } }), 'Why'],
    ['an empty or blank message falls through', new Refusal(400, { message: '  ', error: 'forbidden' }), 'forbidden'],
    [
      'a message that is not a text falls through',
      new Refusal(400, { message: { a: 1 }, messages: 'x' }),
      REFUSAL_FALLBACK,
    ],
    ['an accepted refusal without a body', new Refusal(400, null), REFUSAL_FALLBACK],
    [
      'an unaccepted status with a JSON body',
      answered(403, { status: 403, error: 'forbidden', message: 'Not allowed' }),
      'Not allowed',
    ],
    ['an unaccepted status with a text body', answered(502, '<html>Bad gateway</html>'), REFUSAL_FALLBACK],
    ['no network: the client error, never its own message', answered(0, new ProgressEvent('error')), REFUSAL_FALLBACK],
    ['a bare status number', 400, REFUSAL_FALLBACK],
    ['an error of the page itself', new Error('boom'), REFUSAL_FALLBACK],
    ['nothing', undefined, REFUSAL_FALLBACK],
  ])('%s', (_case, err, text) => {
    // Candidates are tried in the order message, messages.error, error, and one that is not a text
    // or is blank is passed over. With message '  ' and error 'forbidden' the result is
    // 'forbidden'; with an object as message and 'x' as messages nothing is left, so the fallback
    // is returned.
    expect(refusalText(err)).toBe(text);
  });
});
