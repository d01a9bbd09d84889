/*
 * Checks the ring's arithmetic first and then what it draws. The share is tested as a plain
 * function without Angular, while the drawing is tested by rendering a small host component and
 * reading the SVG attributes back. Each render builds its own fixture, so no values carry over
 * between tests.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProgressRingComponent, ringFraction } from './progress-ring.component';

describe('ringFraction', () => {
  it.each([
    ['half way', 50, 100, 0.5],
    ['decimal texts', '250', '1000', 0.25],
    ['past the goal', 150, 100, 1],
    ['below zero', -10, 100, 0],
    ['a goal of 0', 10, 0, 0],
    ['a negative goal', 10, -5, 0],
    ['no number', Number.NaN, 100, 0],
    ['an empty goal', 10, '', 0],
  ])('is right for %s', (_label, value, max, fraction) => {
    expect(ringFraction(value, max)).toBe(fraction);
  });
});

@Component({
  standalone: true,
  imports: [ProgressRingComponent],
  template: `<app-progress-ring [value]="value" [max]="max" [radius]="50" [stroke]="10" color="#d47835">inside</app-progress-ring>`,
})
class Host {
  value: unknown = 30;
  max: unknown = 120;
}

describe('ProgressRingComponent', () => {
  function render(value: unknown, max: unknown) {
    const fixture = TestBed.createComponent(Host);
    // Both values are set before the first change detection, so the ring's first drawing already
    // uses them.
    fixture.componentInstance.value = value;
    fixture.componentInstance.max = max;
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    return {
      element,
      fill: element.querySelector('.ring-fill')!,
      track: element.querySelector('.ring-track')!,
    };
  }

  it('draws the filled share of the circumference in the given colours, with the content inside', () => {
    const { element, fill, track } = render(30, 120);
    // A stroke is centred on its path, so the path radius is 50 - 10 / 2 = 45.
    const circumference = 2 * Math.PI * 45;
    expect(Number(fill.getAttribute('stroke-dasharray'))).toBeCloseTo(circumference, 6);
    // 30 of 120 fills a quarter, so the dash is shifted by the remaining three quarters.
    expect(Number(fill.getAttribute('stroke-dashoffset'))).toBeCloseTo(circumference * 0.75, 6);
    expect(fill.getAttribute('stroke')).toBe('#d47835');
    expect(track.getAttribute('stroke')).toBe('#eaeaea');
    expect(element.querySelector('svg')!.getAttribute('width')).toBe('100');
    expect(element.querySelector('.ring-content')!.textContent).toBe('inside');
  });

  it('draws an empty ring for a goal of 0, never NaN', () => {
    const { fill } = render(30, 0);
    expect(fill.getAttribute('stroke-dashoffset')).not.toContain('NaN');
    // A round line cap can still paint a dot on an empty arc, so the arc is hidden as well.
    expect(fill.getAttribute('visibility')).toBe('hidden');
  });
});
