// What the launch check asks of a run of the bundle, and the faults it must catch, each planted
// into the text of a built bundle (a Metro bundle: module definitions, then `__r(ID);` lines,
// the last of which runs the entry).

/** The sign-in screen's texts, which a started app has committed. */
export const SIGN_IN_TEXTS = ['Masuk', 'Email', 'Password aplikasi', 'Lanjut dengan Google'];

export const FAULTS = {
  microtask: 'the root registered in a microtask, after the bundle has run',
  throwingModule: 'a module that throws while the bundle runs',
  noKey: 'a bundle built without the content key',
};

/** What is wrong with a run, by the host's report; empty when the app started. */
export function judge(report) {
  if (report.stopped) return [report.stopped];
  const problems = report.fatalErrors.map((error) => `fatal error: ${error.slice(0, 1000)}`);
  if (!report.registeredDuringEvaluation) {
    problems.push('"main" was not registered while the bundle ran');
  } else {
    const missing = SIGN_IN_TEXTS.filter((text) => !report.texts.includes(text));
    if (missing.length > 0) {
      problems.push(
        `the committed tree lacks ${missing.map((t) => JSON.stringify(t)).join(', ')} ` +
          `(it shows ${JSON.stringify(report.texts)}; unanswered modules: ` +
          `${report.unknownModules.join(', ') || 'none'})`,
      );
    }
  }
  if (problems.length > 0 && report.logs.length > 0) {
    problems.push(`the bundle logged:\n  ${report.logs.join('\n  ').slice(0, 3000)}`);
  }
  return problems;
}

/** The bundle with `fault` planted; throws when the bundle lacks what the fault is planted at. */
export function plantFault(bundle, fault, key) {
  switch (fault) {
    case 'microtask': {
      const entry = /__r\((\d+)\);\s*$/.exec(bundle);
      if (!entry) throw new Error('the bundle does not end by running its entry');
      return (
        bundle.slice(0, entry.index) + `Promise.resolve().then(function () { __r(${entry[1]}); });`
      );
    }
    case 'throwingModule': {
      // The module of the app's texts, which the sign-in screen needs.
      const literal = literalIn(bundle, SIGN_IN_TEXTS[3]);
      const factory =
        literal === null ? -1 : bundle.lastIndexOf('__d(function', bundle.indexOf(literal));
      if (factory < 0) throw new Error('the bundle has no module with the texts');
      const body = bundle.indexOf('{', factory) + 1;
      return `${bundle.slice(0, body)}throw new Error('planted start-up fault');${bundle.slice(body)}`;
    }
    case 'noKey': {
      const literal = literalIn(bundle, key);
      if (literal === null) throw new Error('the bundle does not hold the content key');
      return bundle.split(literal).join('""');
    }
    default:
      throw new Error(`no such fault: ${fault}`);
  }
}

/** `text` as a string literal the way the bundle writes it (the minifier picks the quotes). */
function literalIn(bundle, text) {
  return [JSON.stringify(text), `'${text}'`].find((literal) => bundle.includes(literal)) ?? null;
}
