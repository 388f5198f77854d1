/*
 * Checks mapping, equality and printing of results, with a bare Failure subclass as the error so
 * that both its identity and its printed form can be compared.
 */
import { Err, Ok, OK_VOID, okVoid } from './result';
import { Failure } from './failure';

class SampleFailure extends Failure {
  readonly typeName = 'SampleFailure';
}

describe('Result', () => {
  it('maps an Ok and never calls the function on an Err', () => {
    expect(new Ok(2).map((v) => v * 3)).toEqual(new Ok(6));
    const failure = new SampleFailure('BROKEN');
    const f = jest.fn();
    const mapped = new Err<number, SampleFailure>(failure).map(f);
    expect(f).not.toHaveBeenCalled();
    expect(mapped.kind).toBe('err');
    // The kind test narrows the type, and toBe then proves that the very same error object is
    // passed on.
    expect(mapped.kind === 'err' && mapped.error).toBe(failure);
  });

  it.each([
    ['two Ok of 1', new Ok(1), new Ok(1), true],
    ['Ok against Err of the same value', new Ok(1), new Err(1), false],
    ['two value-less Ok', okVoid<SampleFailure>(), OK_VOID, true],
    ['Ok of 1 and of 2', new Ok(1), new Ok(2), false],
  ])('equality: %s', (_name, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });

  it('prints both cases and a failure by type and code only', () => {
    const a = new SampleFailure('BROKEN', 'one', { a: 1 });
    const b = new SampleFailure('BROKEN', 'two');
    expect(String(a)).toBe('SampleFailure(BROKEN)');
    // The two differ in message and details, yet print the same.
    expect(String(a)).toBe(String(b));
    expect(String(new Ok(3))).toBe('Ok(3)');
    expect(String(new Err(a))).toBe('Err(SampleFailure(BROKEN))');
  });
});
