/*
 * Checks when the side menu is off as pages come and go. A fake router outlet announces the
 * entering page, and `run` calls the page events by hand, so each case can choose their order. The
 * menu has to stay off between two menu-off pages at every step, and come on only once such a page
 * has been left or destroyed.
 */
import { Component, EventEmitter } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { beforeEach, describe, expect, it } from 'vitest';
import { MenuOffPage, MenuState } from './menu-off';

@Component({ selector: 'app-off-one', template: '' })
class OffOne extends MenuOffPage {}

@Component({ selector: 'app-off-two', template: '' })
class OffTwo extends MenuOffPage {}

@Component({ selector: 'app-on-page', template: '' })
class OnPage {}

type Page = OffOne | OffTwo | OnPage;

/** The outlet's announcement of the page it brings in. */
class FakeOutlet {
  readonly stackWillChange = new EventEmitter<{ enteringView: { ref: { instance: unknown } } }>();
  bringIn(page: unknown) {
    this.stackWillChange.emit({ enteringView: { ref: { instance: page } } });
  }
}

/** The page events of one transition, which the control kit may deliver in either order. */
type Step = 'willEnter' | 'willLeave' | 'didLeave';

/**
 * Performs one step on the page it concerns: entering for willEnter, leaving for the other two. A
 * page that does not extend MenuOffPage has no such hooks and is skipped.
 */
function run(step: Step, entering: Page, leaving: Page): void {
  const call = (page: Page, hook: keyof MenuOffPage) => {
    if (page instanceof MenuOffPage) (page[hook] as () => void)();
  };
  if (step === 'willEnter') call(entering, 'ionViewWillEnter');
  if (step === 'willLeave') call(leaving, 'ionViewWillLeave');
  if (step === 'didLeave') call(leaving, 'ionViewDidLeave');
}

describe('side menu off', () => {
  let outlet: FakeOutlet;
  let menu: MenuState;
  // Holds the fixtures in order of creation, so a case can destroy an earlier page.
  const fixtures: ComponentFixture<unknown>[] = [];

  function create<T>(type: new (...args: never[]) => T): T {
    const fixture = TestBed.createComponent(type as never) as ComponentFixture<T>;
    fixtures.push(fixture as ComponentFixture<unknown>);
    return fixture.componentInstance;
  }

  /** Creates the page as the outlet does, then lets the outlet announce it. */
  function bringIn<T>(type: new (...args: never[]) => T): T {
    const page = create(type);
    outlet.bringIn(page);
    return page;
  }

  beforeEach(() => {
    fixtures.length = 0;
    outlet = new FakeOutlet();
    // The outlet has to be provided before the first inject, after which TestBed refuses further
    // configuration.
    TestBed.configureTestingModule({ providers: [{ provide: IonRouterOutlet, useValue: outlet }] });
    menu = TestBed.inject(MenuState);
  });

  // A page's willLeave comes before its didLeave in each row; the entering page's willEnter takes
  // the last, middle or first place around them.
  const ORDERS: Step[][] = [
    ['willEnter', 'willLeave', 'didLeave'],
    ['willLeave', 'willEnter', 'didLeave'],
    ['willLeave', 'didLeave', 'willEnter'],
  ];

  it.each(ORDERS)('stays off from one menu-off page to the next, events in the order %s, %s, %s', (...order) => {
    const first = bringIn(OffOne);
    run('willEnter', first, first);
    expect(menu.enabled()).toBe(false);
    const second = bringIn(OffTwo);
    for (const step of order) {
      run(step, second, first);
      // Checked after every step, not just at the end, so a brief switch to on between the two
      // pages fails too.
      expect(menu.enabled()).toBe(false);
    }
  });

  it('stays off going back to a page kept in the stack', () => {
    const login = bringIn(OffOne);
    const forgot = bringIn(OffTwo);
    // The page already exists, so it is only announced and not created again.
    outlet.bringIn(login);
    for (const step of ['willLeave', 'willEnter', 'didLeave'] as Step[]) {
      run(step, login, forgot);
      expect(menu.enabled()).toBe(false);
    }
  });

  it('comes on again once a menu-off page has been left for another page', () => {
    const login = bringIn(OffOne);
    run('willEnter', login, login);
    const dashboard = bringIn(OnPage);
    run('willLeave', dashboard, login);
    // The menu is still off while the page is on its way out; didLeave is what turns it on.
    expect(menu.enabled()).toBe(false);
    run('didLeave', dashboard, login);
    expect(menu.enabled()).toBe(true);
  });

  it('stays on after a swipe back towards a menu-off page that is given up', () => {
    const login = bringIn(OffOne);
    const dashboard = bringIn(OnPage);
    run('willLeave', dashboard, login);
    run('didLeave', dashboard, login);
    // The swipe starts the transition but brings in no page.
    run('willEnter', login, dashboard);
    // The page's own willEnter is not enough to turn the menu off: without the outlet's
    // announcement it stays on.
    expect(menu.enabled()).toBe(true);
  });

  it('turns on when a menu-off page is destroyed on its way out', () => {
    const forgot = bringIn(OffOne);
    const dashboard = bringIn(OnPage);
    run('willLeave', dashboard, forgot);
    expect(menu.enabled()).toBe(false);
    // The second fixture from the end belongs to the page being left. It is destroyed without a
    // didLeave, so destruction itself has to turn the menu on.
    fixtures.at(-2)!.destroy();
    expect(menu.enabled()).toBe(true);
  });
});
