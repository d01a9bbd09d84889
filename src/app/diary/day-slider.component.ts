import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ContentChild,
  ElementRef,
  TemplateRef,
  ViewChild,
  input,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { toDateKey } from '../common/dates';
import type { DiaryDay } from './day-window';
import type { DaySlider, SliderElement } from './day-slider';

/** What a slide's template gets: the slot, and its index in the window. */
export interface DaySlideContext {
  $implicit: DiaryDay;
  index: number;
}

/**
 * The slides of a `DaySlider`, one per day of its window; the screen gives the template of a
 * slide's content (`<ng-template let-slot let-i="index">`), drawn only for the slide in view and
 * its neighbours.
 */
@Component({
  selector: 'day-slider',
  standalone: true,
  imports: [NgTemplateOutlet],
  template: `
    @let days = slider();
    <swiper-container #element class="day-slider" [class.slider-ready]="days.ready" init="false" (swiperslidechange)="days.slideChanging()" (swiperslidechangetransitionend)="days.workoutChanged()">
      @for (date of days.workoutSlides; track date.getTime(); let i = $index) {
        <swiper-slide [class.shown]="i === days.activeIndex" [attr.data-date]="keyOf(date)">
          @if (days.isRendered(i)) {
            <ng-container *ngTemplateOutlet="slide; context: { $implicit: days.workouts[i], index: i }"></ng-container>
          }
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-height: 0;
      width: 100%;
    }

    .day-slider {
      height: 100%;
      width: 100%;

      swiper-slide {
        height: 100%;
      }

      // Until the slider has started, the slides would stack: show the current one only.
      &:not(.slider-ready) swiper-slide:not(.shown) {
        display: none;
      }
    }
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DaySliderComponent implements AfterViewInit {
  readonly slider = input.required<DaySlider>();
  @ContentChild(TemplateRef) slide?: TemplateRef<DaySlideContext>;
  @ViewChild('element') private element?: ElementRef<SliderElement>;

  ngAfterViewInit(): void {
    const element = this.element?.nativeElement;
    if (element) this.slider().attach(element);
  }

  keyOf(date: Date): string {
    return toDateKey(date);
  }
}
