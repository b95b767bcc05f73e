/** Runs tasks one after another, in the order given, whatever each one's outcome. */
export function taskChain(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** One chain per name, made when first asked for. */
export function namedChains(): (name: string) => <T>(task: () => Promise<T>) => Promise<T> {
  const chains = new Map<string, ReturnType<typeof taskChain>>();
  return (name) => {
    let chain = chains.get(name);
    if (!chain) {
      chain = taskChain();
      chains.set(name, chain);
    }
    return chain;
  };
}
