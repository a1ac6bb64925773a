import { Pipe, PipeTransform } from '@angular/core';

/**
 * The first 200 characters of a text. Counted in code points, so a cut never
 * splits an emoji or other character outside the basic plane into halves.
 */
export function first200(text: string | null | undefined): string {
  if (!text) return '';
  const value = String(text);
  // Fewer than 201 UTF-16 units is fewer than 201 code points: no need to split.
  if (value.length <= 200) return value;
  return Array.from(value).slice(0, 200).join('');
}

/** `topic.body | first200` */
@Pipe({ name: 'first200' })
export class First200Pipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return first200(text);
  }
}
