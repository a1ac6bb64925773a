import type { EnvironmentProviders, Provider } from '@angular/core';
import { ANALYTICS_TRACKER, RecordingTracker } from '../app/core/device/analytics';
import { SystemAlert } from '../app/core/device/system-alert';
import { TabSection, type Section } from '../app/core/shell/tab-section';
import { SECTIONS } from '../app/core/shell/tab-section';
import { rowKindIn, rowView, type RowList } from '../app/screens/shared/lists/listing-row/row-view';
import type { ListingSummaryRow } from '../app/api/browse';
import { communityProviders, newFakes, type CommunityFakes } from './community-fakes';

export class FakeSystemAlert {
  shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}

export interface DiscoveryFakes extends CommunityFakes {
  tracker: RecordingTracker;
  systemAlert: FakeSystemAlert;
}

export function newDiscoveryFakes(): DiscoveryFakes {
  return { ...newFakes(), tracker: new RecordingTracker(), systemAlert: new FakeSystemAlert() };
}

/**
 * The providers of a discovery screen model under test: those of the
 * community screens, plus a recording tracker, the system alert and the tab
 * that is selected while the screen opens.
 */
export function discoveryProviders(
  params: Record<string, string>,
  fakes: DiscoveryFakes,
  section: Section = 'browse',
  data: Record<string, unknown> = {},
): (Provider | EnvironmentProviders)[] {
  const tabs = new TabSection();
  tabs.select(SECTIONS.indexOf(section));
  return [
    ...communityProviders(params, fakes, data),
    { provide: ANALYTICS_TRACKER, useValue: fakes.tracker },
    { provide: SystemAlert, useValue: fakes.systemAlert },
    { provide: TabSection, useValue: tabs },
  ];
}

/** Every text the rows of a list would show, as the row component works them out. */
export function rowTexts(list: RowList, rows: readonly object[]): string[] {
  return (rows as readonly ListingSummaryRow[]).flatMap((row) => {
    const view = rowView(
      row,
      rowKindIn(list, row, () => 'listing'),
    );
    return [
      view.heading,
      view.date,
      view.address ?? '',
      view.phone ?? '',
      view.byline ?? '',
      view.contact ? `${view.contact.name}${view.contact.title}` : '',
      view.photo?.src ?? '',
      view.medal?.src ?? '',
      view.rating === null ? '' : String(view.rating),
      view.company ?? '',
      view.ratingCount,
    ];
  });
}
