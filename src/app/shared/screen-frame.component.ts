import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { SHARED_TEXT, SharedTextKey } from './shared-text';

/** The colours a screen's header bar comes in: yellow for the lists, red for the form view. */
export type BarColour = 'warning' | 'danger';

/** What the header's bar starts with: the way back, or (on the screens a visit starts from) the side menu. */
export type BarStart = 'back' | 'menu';

/** The frame's header and footer bars, for code that keeps clear of them (toasts). */
export const SCREEN_BARS = '.screen-header, .screen-footer';

/**
 * A screen's frame: the header (its bar with the back arrow, the title and, where the
 * screen prints, the print button; below the bar, the screen's own controls), the
 * screen's content, and the footer.
 *
 * The bars are plain elements with the toolkit's look (heights, colours, shadows) rather
 * than the toolkit's header, toolbar, buttons and title: on a slow tablet those cost the
 * tap that opens a screen some tens of milliseconds, to create in the tap's task and to
 * draw in the frame after it, which the list's reply waits behind. The content stays the
 * screen's own `ion-content` (lists scroll and load more inside it).
 *
 * The screen gives its content as the frame's children, the controls below the header's
 * bar with the `screenControls` attribute and its footer lines with `screenFooter`.
 */
@Component({
  selector: 'app-screen-frame',
  template: `
    <header class="screen-header">
      <div [class]="'screen-bar bar-' + colour()">
        @if (start() === 'back') {
          <button type="button" class="screen-back" [attr.aria-label]="text('back')" (click)="back.emit()">
            <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
              <path d="M244 400 100 256l144-144M120 256h292" />
            </svg>
          </button>
        } @else if (menuSlidesIn()) {
          <button type="button" class="screen-menu" [attr.aria-label]="text('menuButton')" (click)="toggleMenu()">
            <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
              <path d="M88 152h336M88 256h336M88 360h336" />
            </svg>
          </button>
        }
        <div class="screen-title">{{ heading() }}</div>
        @if (printable()) {
          <button
            type="button"
            class="screen-print"
            [attr.aria-label]="text('printOrSend')"
            (click)="print.emit($event)"
          >
            <img src="assets/img/printer1.png" width="50" height="50" alt="" />
          </button>
        }
      </div>
      <ng-content select="[screenControls]" />
    </header>
    <ng-content />
    <footer class="screen-footer">
      <ng-content select="[screenFooter]" />
    </footer>
  `,
  styles: `
    // The bars and the content are laid out by the screen (the toolkit's page: a column
    // whose content takes the room the bars leave).
    :host {
      display: contents;
    }

    // The shadow below a header bar and above a footer, as the toolkit draws them.
    .screen-header,
    .screen-footer {
      position: relative;
      z-index: 10;
      display: block;
      box-shadow:
        0 2px 4px -1px rgba(0, 0, 0, 0.2),
        0 4px 5px 0 rgba(0, 0, 0, 0.14),
        0 1px 10px 0 rgba(0, 0, 0, 0.12);
    }

    .screen-bar {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      min-height: calc(56px + var(--ion-safe-area-top, 0px));
      padding: var(--ion-safe-area-top, 0px) calc(4px + var(--ion-safe-area-right, 0px)) 0
        calc(4px + var(--ion-safe-area-left, 0px));
      font-family: var(--ion-font-family, inherit);
    }

    .bar-warning {
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
    }

    .bar-danger {
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
    }

    .screen-title {
      flex: 1;
      min-width: 0;
      padding: 0 20px;
      font-size: 1.25rem;
      font-weight: 500;
      letter-spacing: 0.0125em;
      // One line, as the toolkit's title: however long a server's title, the bar keeps
      // its height and the screen its room.
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }

    .screen-back,
    .screen-menu,
    .screen-print {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      margin: 0;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: inherit;
      cursor: pointer;

      &:active {
        background: rgba(0, 0, 0, 0.1);
      }

      &:focus-visible {
        outline: 3px solid currentColor;
        outline-offset: -3px;
      }
    }

    .screen-back,
    .screen-menu {
      min-width: 56px;
      min-height: 48px;
      padding: 0 12px;

      svg {
        width: 30px;
        height: 30px;
        fill: none;
        stroke: currentColor;
        stroke-linecap: round;
        stroke-linejoin: round;
        stroke-width: 48px;
      }
    }

    .screen-print {
      height: 56px;
      padding: 0 2px;

      img {
        width: 50px;
        height: 50px;
      }
    }
  `,
})
export class ScreenFrameComponent implements OnInit {
  private readonly menus = inject(MenuController);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sharedText = inject(SHARED_TEXT);

  readonly start = input<BarStart>('back');
  /** The screen's title, in the header bar. */
  readonly heading = input<string | undefined>('');
  readonly colour = input<BarColour>('warning');
  /** Whether the header bar has the print button. */
  readonly printable = input(false);

  readonly back = output<void>();
  /** The tap on the print button, so that a popover can be anchored at it. */
  readonly print = output<Event>();

  /**
   * Whether the side menu slides in over the screen, so that the bar needs its button:
   * where the menu is drawn beside the screen (a landscape tablet) it is always open, and
   * the button is left out, as the toolkit's own menu button does.
   */
  protected readonly menuSlidesIn = signal(false);

  ngOnInit(): void {
    if (this.start() !== 'menu') return;
    const update = (): void => void this.menuActive().then((active) => this.menuSlidesIn.set(active));
    const body = this.document.body;
    for (const name of ['ionMenuChange', 'ionSplitPaneVisible']) body.addEventListener(name, update);
    this.destroyRef.onDestroy(() => {
      for (const name of ['ionMenuChange', 'ionSplitPaneVisible']) body.removeEventListener(name, update);
    });
    update();
  }

  /** The buttons' names, for a screen reader, in the visit's language. */
  protected text(key: SharedTextKey): string {
    return this.sharedText(key);
  }

  protected toggleMenu(): void {
    void this.menus.toggle();
  }

  private async menuActive(): Promise<boolean> {
    const menu = await this.menus.get();
    return !!menu && (await menu.isActive());
  }
}
