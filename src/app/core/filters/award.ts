import { Pipe, PipeTransform } from '@angular/core';

/** An award badge of a reply: image paths on the image host. */
export interface AwardImages {
  logo?: string | null;
  small?: string | null;
}

/** The award's image path: the small one when wanted and present, else the logo. Pages put `IMAGE_HOST` in front. */
export function awardFilter(award: AwardImages | null | undefined, small: boolean): string {
  if (!award) return '';
  if (small && award.small) return award.small;
  return award.logo ?? '';
}

/** `IMAGE_HOST + (award | award: true)` */
@Pipe({ name: 'award' })
export class AwardPipe implements PipeTransform {
  transform(award: AwardImages | null | undefined, small = false): string {
    return awardFilter(award, small);
  }
}
