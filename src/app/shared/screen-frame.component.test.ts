/*
 * Exercises the screen frame inside a small host screen that supplies its inputs, projected
 * content and output handlers. `setUp` replaces the toolkit's menu controller and the text lookup
 * with fakes whose answers a test can change while the frame is on screen. A test then alters a
 * signal or the fake menu, lets the frame catch up, and reads the DOM.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appText } from '../rules/app-texts';
import type { LanguageCode } from '../rules/protocol';
import { SHARED_TEXT, SharedTextKey } from './shared-text';
import { BarStart, ScreenFrameComponent } from './screen-frame.component';

@Component({
  imports: [ScreenFrameComponent],
  template: `
    <app-screen-frame
      [start]="start"
      [heading]="heading()"
      [printable]="printable()"
      (back)="backs = backs + 1"
      (print)="prints.push($event)"
    >
      <p class="body">content</p>
      <div class="controls" screenControls>controls</div>
      <p class="line" screenFooter>footer</p>
    </app-screen-frame>
  `,
})
class ScreenHost {
  /**
   * A plain field, unlike the signals below, so it has to be set before the first change
   * detection.
   */
  start: BarStart = 'back';
  readonly heading = signal<string | undefined>('Patient Intake Forms');
  readonly printable = signal(false);
  backs = 0;
  prints: Event[] = [];
}

/**
 * The frame in a host screen, its texts from the app's in `language` (as the shell gives them); the side menu is active (slides in)
 * while `menuActive` says so.
 */
async function setUp(start: BarStart, menuActive = false, language = signal<LanguageCode>('1')) {
  // `isActive` reads `menu.active` when called, so a test that flips the field changes the next
  // answer, not one already given.
  const menu = { active: menuActive, isActive: vi.fn(async () => menu.active) };
  const menus = { get: vi.fn(async () => menu), toggle: vi.fn(async () => true) };
  // The text fake reads `language()` on each call, so labels worked out in a reactive context
  // follow a later `language.set`.
  TestBed.configureTestingModule({
    providers: [
      { provide: MenuController, useValue: menus },
      { provide: SHARED_TEXT, useValue: (key: SharedTextKey) => appText(key, language()) },
    ],
  });
  const fixture = TestBed.createComponent(ScreenHost);
  fixture.componentInstance.start = start;
  // The menu's state is read asynchronously, as the toolkit's menus answer.
  const settle = async () => {
    // The timeout lets the promise chain from `get` to `isActive` finish first; change detection
    // then draws the result.
    await new Promise((done) => setTimeout(done));
    fixture.detectChanges();
  };
  // The first pass creates the frame with its inputs; settling afterwards brings in the menu's
  // state, which arrives too late for that pass.
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, host: fixture.componentInstance, menu, menus, settle, language };
}

describe('ScreenFrameComponent', () => {
  // Resetting destroys the fixture, so a frame from one test doesn't go on hearing events
  // dispatched on the shared document in the next.
  afterEach(() => TestBed.resetTestingModule());

  it('draws the bar with the way back, the title and the print button where asked, and places what the screen gives', async () => {
    const { fixture, element, host, language } = await setUp('back');
    const bar = element.querySelector('.screen-bar')!;
    expect(bar.classList).toContain('bar-warning');
    expect(element.querySelector('.screen-title')?.textContent?.trim()).toBe('Patient Intake Forms');
    expect(element.querySelector('.screen-print')).toBeNull();
    expect(element.querySelector('.screen-menu')).toBeNull();
    // The controls come below the bar in the header; the footer lines in the footer.
    expect(element.querySelector('header.screen-header > .screen-bar + .controls')).not.toBeNull();
    expect(element.querySelector('footer.screen-footer > .line')).not.toBeNull();
    expect(element.querySelector('header .body, footer .body')).toBeNull();

    element.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click();
    expect(host.backs).toBe(1);

    host.printable.set(true);
    // A missing heading has to leave the title empty, not print "undefined".
    host.heading.set(undefined);
    fixture.detectChanges();
    expect(element.querySelector('.screen-title')?.textContent?.trim()).toBe('');
    element.querySelector<HTMLButtonElement>('button[aria-label="Print or send documents"]')!.click();
    expect(host.prints).toHaveLength(1);
    // The host stores what `print` emitted, so this shows that the original click event is passed
    // on, not a bare signal.
    expect(host.prints[0].type).toBe('click');

    // The buttons are named in the visit's language.
    language.set('2');
    fixture.detectChanges();
    expect(element.querySelector('.screen-back')?.getAttribute('aria-label')).toBe('Atrás');
    expect(element.querySelector('.screen-print')?.getAttribute('aria-label')).toBe('Imprimir o enviar documentos');
  });

  it('has the menu button only while the side menu slides in over the screen, and the button works the menu', async () => {
    const { fixture, element, menu, menus, settle } = await setUp('menu', true);
    const menuButton = () => element.querySelector<HTMLButtonElement>('button[aria-label="Menu"]');
    expect(element.querySelector('button[aria-label="Back"]')).toBeNull();
    expect(menuButton()).not.toBeNull();
    menuButton()!.click();
    expect(menus.toggle).toHaveBeenCalledTimes(1);

    // The menu is drawn beside the screen (a landscape tablet): always open, no button.
    menu.active = false;
    // Changing `menu.active` notifies nobody; the event is what makes the frame ask again. It is
    // dispatched on the body and bubbles, so it comes from outside the frame's own element.
    document.body.dispatchEvent(new CustomEvent('ionSplitPaneVisible', { bubbles: true }));
    await settle();
    expect(menuButton()).toBeNull();

    menu.active = true;
    document.body.dispatchEvent(new CustomEvent('ionMenuChange', { bubbles: true }));
    await settle();
    expect(menuButton()).not.toBeNull();

    // A screen that is gone no longer listens.
    fixture.destroy();
    // Forgets the calls made while the frame was alive, so the check below counts only those made
    // after it was destroyed.
    menu.isActive.mockClear();
    document.body.dispatchEvent(new CustomEvent('ionSplitPaneVisible', { bubbles: true }));
    expect(menu.isActive).not.toHaveBeenCalled();
  });
});
