// The origin's private files and its local storage are one for every test file the browser runs
// side by side. A test that uses them for real holds this lock from its start to its end, so
// that another file's test neither wipes them under it nor finds its files there.

const _LOCK = 'kovelo-tests-origin-files';

/** Resolves once this test holds the origin's files; call what it resolves with to let go. */
export function holdOriginFiles(): Promise<() => void> {
  return new Promise((held) => {
    void navigator.locks.request(_LOCK, () => new Promise<void>((release) => held(release)));
  });
}
