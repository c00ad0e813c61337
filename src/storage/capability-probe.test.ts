// Which refusals of the private file system mean "not in this browser", and which do not.
import { describe, expect, test } from 'vitest';
import { meansAbsence } from './capability-probe';

const dom = (name: string) => new DOMException('refused', name);

describe('meansAbsence', () => {
  test.each([
    [dom('NotSupportedError'), true],
    [dom('SecurityError'), true],
    [dom('InvalidStateError'), true],
    // A file that another window holds open: contention, never a reason to fall back.
    [dom('NoModificationAllowedError'), false],
    [dom('NotFoundError'), false],
    [dom('QuotaExceededError'), false],
    [new TypeError('createSyncAccessHandle is not a function'), false],
    [null, false],
    ['SecurityError', false],
  ])('%s means absence: %s', (error, expected) => {
    expect(meansAbsence(error)).toBe(expected);
  });
});
