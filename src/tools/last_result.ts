// What a computation gave for the inputs it was last given, compared by identity: a view drawn again over
// the same list and the same choice does not walk the list again.

export class LastResult<R> {
  private inputs: readonly unknown[] | null = null;
  private value: R | undefined;

  /** The result for `inputs`: the remembered one when every input is the one of last time. */
  of(inputs: readonly unknown[], compute: () => R): R {
    const last = this.inputs;
    if (last !== null && last.length === inputs.length && last.every((x, i) => Object.is(x, inputs[i])))
      return this.value as R;
    const value = compute();
    this.inputs = inputs;
    this.value = value;
    return value;
  }
}
