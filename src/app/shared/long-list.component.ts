import { Component, Directive, TemplateRef, contentChild, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { rowsInParts } from './rows-in-parts';

export interface RowContext<T> {
  $implicit: T;
}

/**
 * The texts one row of a long list shows, given as `<ng-template [appRowOf]="rows" let-row>`.
 * The rows are named again here only so that `row` has their type in the template.
 */
@Directive({ selector: 'ng-template[appRowOf]' })
export class ListRowDirective<T> {
  readonly appRowOf = input.required<readonly T[]>();
  readonly template = inject<TemplateRef<RowContext<T>>>(TemplateRef);

  static ngTemplateContextGuard<T>(_row: ListRowDirective<T>, _context: unknown): _context is RowContext<T> {
    return true;
  }
}

/**
 * A server list of any length, each row tappable as a whole, drawn a part at a time as
 * it is scrolled (see `rowsInParts`). Place it inside the screen's `ion-content`; the
 * screen gives the texts of a row with a `ListRowDirective` template.
 *
 * The rows are plain buttons rather than the toolkit's list items: a screen of list
 * items costs the slow tablets a style and layout pass per row, and the tap that opens
 * the screen waits for all of it. They keep the items' look (inset lines, sizes,
 * colours) and what a list item is to assistive technology: a list of buttons, each
 * named by its texts, focusable and pressed with Enter or Space.
 */
@Component({
  selector: 'app-long-list',
  template: `
    <div role="list" [class]="'rows ' + listClass()">
      @for (part of parts.parts(); track $index) {
        <div class="part">
          @for (row of part; track $index) {
            <div role="listitem" class="row-item">
              <button type="button" [class]="'row ' + rowClass()" (click)="chosen.emit(row)">
                @if (picture(); as picture) {
                  <img class="picture" [src]="picture" width="30" height="30" alt="" />
                }
                <span class="row-text">
                  <ng-container *ngTemplateOutlet="rowTemplate().template; context: { $implicit: row }" />
                </span>
              </button>
            </div>
          }
        </div>
      }
    </div>
    @if (!parts.complete()) {
      <ion-infinite-scroll #loader (ionInfinite)="showMore(loader)">
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .rows {
      padding: 8px 0;
    }

    .row {
      display: flex;
      align-items: center;
      gap: 16px;
      width: 100%;
      min-height: 64px;
      margin: 0;
      padding: 0 0 0 16px;
      border: 0;
      background: transparent;
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font: inherit;
      font-size: 1.125rem;
      text-align: start;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }

    .row:active {
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.08);
    }

    .row:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }

    /* The line under each row starts after the picture, as the toolkit's inset lines do. */
    .row-text {
      display: flex;
      flex-direction: column;
      justify-content: center;
      flex: 1;
      min-width: 0;
      min-height: 64px;
      box-sizing: border-box;
      padding: 10px 16px 10px 0;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
      overflow-wrap: anywhere;
    }

    .picture {
      flex: none;
      width: 30px;
      height: 30px;
    }

    /* Parts of a long list out of sight are neither laid out nor painted. */
    .part {
      content-visibility: auto;
      contain-intrinsic-size: auto 1500px;
    }
  `,
  imports: [NgTemplateOutlet, IonInfiniteScroll, IonInfiniteScrollContent],
})
export class LongListComponent<T> {
  readonly rows = input.required<readonly T[]>();
  /** Class of the list, naming what it lists. */
  readonly listClass = input('');
  /** Class of each row. */
  readonly rowClass = input('');
  /** A small picture at the start of every row, if any. */
  readonly picture = input('');
  /** The tapped row. */
  readonly chosen = output<T>();

  protected readonly rowTemplate = contentChild.required<ListRowDirective<T>>(ListRowDirective);
  protected readonly parts = rowsInParts(this.rows);

  protected showMore(loader: IonInfiniteScroll): void {
    this.parts.more();
    void loader.complete();
  }
}
