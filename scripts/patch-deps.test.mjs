/*
 * Checks the dependency edits at three levels: the installed package on disk, the two text
 * functions on short strings, and the whole edit on a temporary copy. The first test only reads
 * node_modules, so it passes only once the install step has applied the edits there. The last test
 * starts from that already edited copy and puts back the parts it needs unedited.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { patchAccessorImports, patchCommonIndex, patchIonicAngular } from './patch-deps.mjs';

const installed = new URL('../node_modules/@ionic/angular/', import.meta.url).pathname;
/**
 * Any relative path would do here, because the function writes it into the import as given.
 */
const ACCESSOR = './value-accessor.js';

test('the installed @ionic/angular is patched: its shared index no longer reaches the forms module', () => {
  const index = readFileSync(join(installed, 'dist/common/index.js'), 'utf8');
  assert.doesNotMatch(index, /control-value-accessors/);
  const input = readFileSync(join(installed, 'dist/standalone/directives/input.js'), 'utf8');
  assert.match(
    input,
    /import \{ ValueAccessor \} from '\.\.\/\.\.\/common\/directives\/control-value-accessors\/value-accessor\.js';/,
  );
  // `[^;]*` keeps the match inside one statement, so an import of other names from the index may
  // stay in the file.
  assert.doesNotMatch(input, /ValueAccessor[^;]*from '@ionic\/angular\/common'/);
});

test('the accessor imports are pointed at their own file; other names stay with the index', async (t) => {
  // Pairs of an import line and its expected result. In the third, the name before `as` decides,
  // so `ValueAccessor as Base` moves with its alias, and the line for the remaining names comes
  // first.
  const cases = [
    [
      "import { ValueAccessor } from '@ionic/angular/common';",
      `import { ValueAccessor } from '${ACCESSOR}';`,
    ],
    [
      "import { ValueAccessor, setIonicClasses } from '@ionic/angular/common';",
      `import { ValueAccessor, setIonicClasses } from '${ACCESSOR}';`,
    ],
    [
      "import { ProxyCmp, ValueAccessor as Base } from '@ionic/angular/common';",
      `import { ProxyCmp } from '@ionic/angular/common';\nimport { ValueAccessor as Base } from '${ACCESSOR}';`,
    ],
    [
      "import { IonRouterOutlet as Base, ProxyCmp } from '@ionic/angular/common';",
      "import { IonRouterOutlet as Base, ProxyCmp } from '@ionic/angular/common';",
    ],
    ["import { NgControl } from '@angular/forms';", "import { NgControl } from '@angular/forms';"],
  ];
  for (const [before, after] of cases) {
    await t.test(before, () => {
      // The import pattern matches whole lines only, so the case stands on a line of its own
      // between neighbours that must come through untouched.
      const text = `import * as i0 from "@angular/core";\n${before}\nexport class X {}\n`;
      const patched = patchAccessorImports(text, ACCESSOR);
      assert.equal(patched, `import * as i0 from "@angular/core";\n${after}\nexport class X {}\n`);
      assert.equal(patchAccessorImports(patched, ACCESSOR), patched, 'a second run changes nothing');
    });
  }
});

test('the index edit runs once, and stops on an index it does not know', () => {
  const index =
    "export { IonTabs } from './directives/navigation/tabs';\nexport * from './directives/control-value-accessors';\n";
  const patched = patchCommonIndex(index);
  assert.doesNotMatch(patched, /^export \* from '\.\/directives\/control-value-accessors';$/m);
  assert.equal(patchCommonIndex(patched), patched);
  // With neither the export nor the marker of an earlier run, the answer is null, which the caller
  // reports as a problem.
  assert.equal(patchCommonIndex("export { IonTabs } from './directives/navigation/tabs';\n"), null);
});

test('a package whose index changed is reported and left as it is', () => {
  const dir = mkdtempSync(join(tmpdir(), 'patch-deps-'));
  try {
    cpSync(join(installed, 'dist'), join(dir, 'dist'), { recursive: true });
    // The copied index already carries the marker, which would count as patched; this text has
    // neither form.
    writeFileSync(
      join(dir, 'dist/common/index.js'),
      "export { IonTabs } from './directives/navigation/tabs';\n",
    );
    const inputPath = join(dir, 'dist/standalone/directives/input.js');
    // the directive as the package ships it
    const input = readFileSync(inputPath, 'utf8').replace(
      /from '[./]+common\/directives\/control-value-accessors\/value-accessor\.js'/,
      "from '@ionic/angular/common'",
    );
    writeFileSync(inputPath, input);
    const problems = patchIonicAngular(dir);
    assert.equal(problems.length, 1);
    assert.match(problems[0], /no longer has/);
    // Proves that the replacement above took effect. Had it matched nothing, the file would hold
    // no import left to edit, and the equality below would pass even if the modules were still
    // processed.
    assert.match(input, /from '@ionic\/angular\/common'/);
    assert.equal(readFileSync(inputPath, 'utf8'), input);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
