/*
 * Compares each entry of the shell's icon map with the ionicons export of the same name, and
 * checks that the map covers every tab's icon.
 */
import * as ionicons from 'ionicons/icons';
import { SHELL_ICONS } from './shell-icons';

/**
 * Map keys are hyphenated and the exports camel-cased: 'share-social-outline' becomes
 * 'shareSocialOutline'.
 */
const camelCase = (name: string) => name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

describe('the icons of the first screen', () => {
  it.each(Object.keys(SHELL_ICONS))('%s is the installed icon set’s own data', (name) => {
    const installed = (ionicons as Record<string, string>)[camelCase(name)];
    expect(installed).toBeDefined();
    expect(SHELL_ICONS[name as keyof typeof SHELL_ICONS]).toBe(installed);
  });

  it('has every icon the tab bar names', async () => {
    const { TABS } = await import('../shell/route-table');
    for (const tab of TABS) expect(Object.keys(SHELL_ICONS)).toContain(tab.icon);
  });
});
