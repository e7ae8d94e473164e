import { Component, Directive, TemplateRef, contentChild, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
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
 */
@Component({
  selector: 'app-long-list',
  template: `
    <ion-list [class]="listClass()">
      @for (part of parts.parts(); track $index) {
        <div class="part">
          @for (row of part; track $index) {
            <ion-item button [detail]="false" [class]="rowClass()" (click)="chosen.emit(row)">
              @if (picture(); as picture) {
                <img slot="start" class="picture" [src]="picture" width="30" height="30" alt="" />
              }
              <ion-label>
                <ng-container *ngTemplateOutlet="rowTemplate().template; context: { $implicit: row }" />
              </ion-label>
            </ion-item>
          }
        </div>
      }
    </ion-list>
    <ion-infinite-scroll #loader [disabled]="parts.complete()" (ionInfinite)="showMore(loader)">
      <ion-infinite-scroll-content />
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }

    ion-item {
      --min-height: 64px;
    }

    .picture {
      width: 30px;
      height: 30px;
    }

    /* Parts of a long list out of sight are neither laid out nor painted. */
    .part {
      content-visibility: auto;
      contain-intrinsic-size: auto 1500px;
    }
  `,
  imports: [NgTemplateOutlet, IonList, IonItem, IonLabel, IonInfiniteScroll, IonInfiniteScrollContent],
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
