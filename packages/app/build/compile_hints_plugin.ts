// Marks the entry script for eager compilation. Nearly every function in it runs before the shell
// shows, and V8 otherwise compiles each one on the window's own thread the first time it is
// called; with the hint it compiles them while it streams the script, on a background thread.
// Chromium's streaming start does not use a code cache for module scripts, so this is the one
// way to take that work off the critical path there. Other browsers ignore the comment.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** V8's explicit compile hint: must come before every function of the file. */
export const compileAllHint = '//# allFunctionsCalledOnLoad';

/** The bundle's entry chunks (the first script of each page). */
function entryChunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter(
    (file): file is OutputChunk => file.type === 'chunk' && file.isEntry,
  );
}

/** Puts the hint on the first line of `code`, once. */
export function withCompileHint(code: string): string {
  return code.startsWith(compileAllHint) ? code : `${compileAllHint}\n${code}`;
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'tonvia:compile-hints',
    apply: 'build',
    // After minification (which drops comments) and after Vite has put its preload table at the
    // top of the entry. The file name's hash is taken before; the hint is the same in every build.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of entryChunks(bundle)) chunk.code = withCompileHint(chunk.code);
      },
    },
  };
}
