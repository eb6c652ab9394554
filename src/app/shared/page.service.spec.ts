/*
 * Drives PageService against fakes for the overlay, back button, navigation and text zoom
 * services, while the session store stays the real one and reads localStorage. A loader test
 * starts showLoader, completes the creation with ready(), and then compares two records: the
 * overlays that are up and the back handlers still held. Since both change in promise callbacks,
 * the tests await or settle before they look. The fakes are built anew before each test, except
 * the alert spy, which the tests share.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../native/back-button.service';
import { TextZoomBridge } from '../native/text-zoom.service';
import { PageService } from './page.service';

/** Loading overlays whose creation the test completes by hand. */
class FakeLoading {
  /**
   * Creations not yet completed, oldest first. showLoader calls create before its first await, so
   * the entry is here as soon as showLoader has returned its promise.
   */
  pending: { resolve: (o: FakeOverlay) => void }[] = [];
  up: FakeOverlay[] = [];
  /** Resolves when presenting may finish; settled at once unless a test holds it. */
  presentGate: Promise<void> = Promise.resolve();
  create() {
    return new Promise<FakeOverlay>((resolve) => this.pending.push({ resolve }));
  }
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
  private readonly didDismiss = new Promise<void>((r) => (this.closed = r));
  /** Present and dismiss run in turn, as the control kit's overlays do. */
  private presenting: Promise<void> = Promise.resolve();
  constructor(private readonly ctrl: FakeLoading) {}
  present() {
    this.presenting = this.ctrl.presentGate.then(() => void this.ctrl.up.push(this));
    return this.presenting;
  }
  async dismiss() {
    // Without this wait a dismiss during a held present would filter the list too early, and the
    // overlay would then push itself and stay up.
    await this.presenting;
    this.ctrl.up = this.ctrl.up.filter((o) => o !== this);
    this.closed();
    return true;
  }
  onDidDismiss() {
    return this.didDismiss;
  }
}

class FakeBackButton {
  handlers = new Set<number>();
  private next = 0;
  register() {
    // Ids are not reused, so a release removes its own handler even when it runs late or twice.
    const id = this.next++;
    this.handlers.add(id);
    return () => this.handlers.delete(id);
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the release that follows
 * onDidDismiss has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PageService', () => {
  let page: PageService;
  let loading: FakeLoading;
  let back: FakeBackButton;
  let zoomFactor: number;
  const alertCreate = vi.fn(async (_opts: unknown) => ({ present: async () => undefined }));

  beforeEach(() => {
    loading = new FakeLoading();
    back = new FakeBackButton();
    zoomFactor = 1;
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: BackButton, useValue: back },
        { provide: AlertController, useValue: { create: alertCreate } },
        { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        {
          provide: TextZoomBridge,
          useValue: { get: async () => zoomFactor, set: async (v: number) => void (zoomFactor = v) },
        },
      ],
    });
    page = TestBed.inject(PageService);
    localStorage.clear();
  });

  afterEach(() => vi.restoreAllMocks());

  it('captures the back button while the overlay is up and releases it when it closes', async () => {
    const shown = page.showLoader();
    // The handler is there before the overlay exists: back presses are held from the request on.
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
    // No overlay is ready, but opening is 1 and earlyCloses is 0, so the close is counted;
    // showLoader then uses up that count and returns before present.
    await page.dismissLoader();
    loading.ready();
    await shown;
    expect(loading.up).toHaveLength(0);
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
    expect(back.handlers.size).toBe(1);
    await page.dismissLoader();
    await settle();
    expect(back.handlers.size).toBe(0);
  });

  it('a close while the overlay is still being presented closes it once it is up', async () => {
    let finish!: () => void;
    loading.presentGate = new Promise<void>((r) => (finish = r));
    const shown = page.showLoader();
    loading.ready();
    // Lets showLoader reach present, by which time the overlay is in the service's list. Without
    // this the next close would count as an early one and the overlay would not be presented at
    // all.
    await settle();
    const closed = page.dismissLoader();
    finish();
    await Promise.all([shown, closed]);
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
    // The stray close must not be counted: with opening at 0, earlyCloses stays 0, so this next
    // overlay still shows.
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
    // The empty date fails `required` and 1.5 fails the digits-only pattern, while 06:00 passes
    // and is left out.
    const names = page.findInvalidControls(form);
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
    expect(zoomFactor).toBeCloseTo(1);
    // Each step starts from the factor the last one stored: 1, 0.9, 0.8, 0.7, with binary rounding
    // left over, hence the close comparison.
    for (let i = 0; i < 3; i++) await page.zooming(-0.1);
    expect(zoomFactor).toBeCloseTo(0.7);
  });

  it.each([
    [null, false],
    ['', true],
    ['abc', true],
  ])('token check with %j stored passes: %s', async (token, passes) => {
    // The key under which the real session store finds access_token. An empty text also passes,
    // since only null counts as absent.
    if (token !== null) localStorage.setItem('CapacitorStorage.access_token', token);
    expect(await page.tokenCheck()).toBe(passes);
    const nav = TestBed.inject(NavController) as unknown as { navigateForward: ReturnType<typeof vi.fn> };
    expect(nav.navigateForward).toHaveBeenCalledTimes(passes ? 0 : 1);
  });
});
