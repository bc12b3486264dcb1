import { relative } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

/**
 * Names every failed test again after the summary, one line each with its first error line, so that a
 * log cut to its last lines (as a CI page shows it) still says what failed.
 */
export default class FailuresLast implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const lines: string[] = [];
    for (const module of testModules) {
      const file = relative(process.cwd(), module.moduleId);
      const moduleErrors = module.errors();
      for (const error of moduleErrors) lines.push(`${file}: ${firstLine(error.message)}`);
      for (const test of module.children.allTests('failed')) lines.push(`${file} > ${test.fullName}: ${firstLine(test.result().errors?.[0]?.message ?? '')}`);
    }
    if (lines.length > 0) console.log(`\nFailed (${lines.length}):\n${lines.map((line) => `  ${line}`).join('\n')}`);
  }
}

const firstLine = (message: string) => message.split('\n', 1)[0]!.slice(0, 300);
