/*
 * Runs the splitter over the icon set actually installed, then over small sources it has to
 * refuse. The installed set is read once as text, split, and compared with what importing the
 * package gives. The last test drives the plugin's transform hook by hand.
 */
import { readFileSync } from 'node:fs';

import * as installedIcons from 'ionicons/icons';
import { parseAst } from 'vite';
import { describe, expect, test, vi } from 'vitest';

import { moduleId } from './paths';
import { iconModules, splitIonicons } from './split-ionicons';

const installedPath = moduleId('node_modules/ionicons/icons/index.mjs');
/**
 * Text and syntax tree must come from the same string: `iconModules` cuts each literal out by the
 * tree's offsets.
 */
const installed = readFileSync(installedPath, 'utf8');

describe('splitting the icon set', () => {
  test('makes a module of each installed icon, holding the same icon', async () => {
    const icons = iconModules(installed, parseAst(installed));
    expect(icons, 'the set has the shape the splitter reads').not.toBeNull();
    expect([...icons!.keys()].sort()).toEqual(Object.keys(installedIcons).sort());
    const url = (code: string) => `data:text/javascript,${encodeURIComponent(code)}`;
    for (const name of ['at', 'lockClosed', 'settingsSharp']) {
      const piece = (await import(/* @vite-ignore */ url(icons!.get(name)!))) as Record<string, string>;
      expect({ ...piece }).toEqual({ [name]: installedIcons[name as keyof typeof installedIcons] });
    }
  });

  // The first and last cases open with a valid icon, so one already collected must not survive as
  // a partial map.
  test.each([
    ['a function', 'export const a = "x";\nexport function b() {}'],
    ['a computed icon', 'export const a = "x" + "y";'],
    ['two icons in one statement', 'export const a = "x", b = "y";'],
    ['a statement that is no export', 'export const a = "x";\nconsole.log(a);'],
  ])('leaves a set with %s whole', (_case, code) => {
    expect(iconModules(code, parseAst(code))).toBeNull();
  });

  // Calling the handler directly bypasses the plugin's id filter; its `this` needs only `parse`
  // and `warn`.
  test('warns, and leaves the set whole, when it changes shape', () => {
    const { transform } = splitIonicons();
    const warn = vi.fn();
    const handler = (transform as { handler: (this: unknown, code: string, id: string) => unknown }).handler;
    expect(handler.call({ parse: parseAst, warn }, 'export function a() {}', installedPath)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('ionicons'));
  });
});
