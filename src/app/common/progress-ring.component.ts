import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The filled share of a ring: 0 to 1, and 0 whenever there is no positive maximum to measure against. */
export function ringFraction(value: unknown, max: unknown): number {
  const v = Number(value);
  const m = Number(max);
  if (!Number.isFinite(v) || !Number.isFinite(m) || m <= 0) return 0;
  return Math.min(1, Math.max(0, v / m));
}

/** A circular progress ring drawn as SVG; whatever is put inside it is centred in the ring. */
@Component({
  selector: 'app-progress-ring',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg [attr.width]="size()" [attr.height]="size()" [attr.viewBox]="'0 0 ' + size() + ' ' + size()" role="img" [attr.aria-valuenow]="fraction()">
      <circle class="ring-track" [attr.cx]="radius()" [attr.cy]="radius()" [attr.r]="inner()" fill="none"
        [attr.stroke]="background()" [attr.stroke-width]="stroke()" />
      <circle class="ring-fill" [attr.cx]="radius()" [attr.cy]="radius()" [attr.r]="inner()" fill="none"
        [attr.stroke]="color()" [attr.stroke-width]="stroke()" stroke-linecap="round"
        [attr.stroke-dasharray]="circumference()" [attr.stroke-dashoffset]="offset()"
        [attr.visibility]="fraction() > 0 ? 'visible' : 'hidden'"
        [attr.transform]="'rotate(-90 ' + radius() + ' ' + radius() + ')'" />
    </svg>
    <div class="ring-content"><ng-content></ng-content></div>
  `,
  styles: `
    :host { display: inline-block; position: relative; line-height: 0; }
    .ring-fill { transition: stroke-dashoffset 0.4s ease-out; }
    .ring-content {
      position: absolute; inset: 0; display: flex; flex-direction: column;
      align-items: center; justify-content: center; line-height: normal; text-align: center;
    }
  `,
})
export class ProgressRingComponent {
  readonly value = input<unknown>(0);
  readonly max = input<unknown>(1);
  readonly radius = input(115);
  readonly stroke = input(15);
  readonly color = input('#d44735');
  readonly background = input('#eaeaea');

  // Plain getters: cheap enough, and they keep signal graph code out of the shared bundle.
  size(): number {
    return this.radius() * 2;
  }

  inner(): number {
    return Math.max(0, this.radius() - this.stroke() / 2);
  }

  circumference(): number {
    return 2 * Math.PI * this.inner();
  }

  fraction(): number {
    return ringFraction(this.value(), this.max());
  }

  offset(): number {
    return this.circumference() * (1 - this.fraction());
  }
}
