/** @jest-environment node */
import {
  SKIP_WAITING,
  watchServiceWorkerUpdates,
  type ContainerLike,
  type PageLike,
  type RegistrationLike,
  type WorkerLike,
} from './serviceWorkerUpdates';

const HOUR = 60 * 60 * 1000;

/**
 * Records the messages it gets and changes state only through moveTo, so a SKIP_WAITING message
 * moves nothing by itself: the test plays the browser's part.
 */
class FakeWorker extends EventTarget implements WorkerLike {
  state = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  moveTo(state: string) {
    // The state is set before the event because the watcher reads worker.state inside its
    // listener.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  update() {
    this.updates += 1;
    return Promise.resolve();
  }
  /** The browser found a new service worker file and starts installing it. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    // Set before the event: on updatefound the watcher takes the worker from `installing`. It is
    // not moved to `waiting` later, which does not matter, since the watcher goes on following the
    // worker object itself.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

class FakeContainer extends EventTarget implements ContainerLike {
  registration = new FakeRegistration();
  /**
   * Already resolved, yet its handlers run only in a later microtask, so a test must await
   * settled() before the watcher knows the registration. It must stay below `registration`, which
   * it reads as the fields are set up.
   */
  ready = Promise.resolve(this.registration);
  constructor(public controller: WorkerLike | null) {
    super();
  }
  takenBy(worker: WorkerLike) {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

class FakePage extends EventTarget implements PageLike {
  visibilityState = 'visible';
  /** The user comes back to the tab, or leaves it. */
  turn(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Takes a ready-made container because the watcher reads the controller as soon as it starts; a
 * first visit or a waiting build has to be set up before this call.
 */
function watchIn(container: FakeContainer) {
  const page = new FakePage();
  const reload = jest.fn();
  const onError = jest.fn();
  const updates = watchServiceWorkerUpdates({
    container,
    page,
    reload,
    onError,
    checkEveryMs: HOUR,
  });
  const changes = jest.fn();
  updates.subscribe(changes);
  return {
    container,
    registration: container.registration,
    page,
    updates,
    reload,
    changes,
    onError,
  };
}

/**
 * By default an older build already runs the page; null makes it a first visit.
 */
const watch = (controller: WorkerLike | null = new FakeWorker()) =>
  watchIn(new FakeContainer(controller));

/**
 * setImmediate fires after the promise callbacks already queued, which is why the fake timers
 * leave it real.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

// The hourly check runs on a timer that must not outlive the test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the offer of a new version of the web app', () => {
  it('comes when a new build has installed beside the running one, and once', async () => {
    const { registration, updates, changes } = watch();
    await settled();
    const worker = registration.found();
    expect(updates.isUpdateReady()).toBe(false);
    worker.moveTo('installed');
    expect(updates.isUpdateReady()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    // The state is still 'installed', so the same worker is offered again; the watcher drops it
    // because it is already on offer.
    worker.dispatchEvent(new Event('statechange'));
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('comes for a build that was already waiting when the page opened', async () => {
    const container = new FakeContainer(new FakeWorker());
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    container.registration.waiting = waiting;
    const { updates } = watchIn(container);
    await settled();
    expect(updates.isUpdateReady()).toBe(true);
  });

  // With no controller when the first build reaches 'installed', nothing is offered. Its
  // controllerchange then only marks the page as controlled, so that later changes count as new
  // versions.
  it('does not come on the first visit, when the first build installs and takes the page', async () => {
    const { container, registration, updates, reload } = watch(null);
    await settled();
    const first = registration.found();
    first.moveTo('installed');
    first.moveTo('activated');
    container.takenBy(first);
    expect(updates.isUpdateReady()).toBe(false);
    expect(reload).not.toHaveBeenCalled();

    // A later build is offered as usual.
    registration.found().moveTo('installed');
    expect(updates.isUpdateReady()).toBe(true);
  });

  it('starts the waiting build on request and reloads once it has taken the page', async () => {
    const { container, registration, updates, reload } = watch();
    await settled();
    const worker = registration.found();
    worker.moveTo('installed');

    updates.applyUpdate();
    expect(worker.messages).toEqual([SKIP_WAITING]);
    expect(reload).not.toHaveBeenCalled();
    container.takenBy(worker);
    // A second controllerchange after the request must not reload the page again.
    container.takenBy(worker);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads unasked when another tab starts the new build, but offers a reload', async () => {
    const { container, registration, updates, reload } = watch();
    await settled();
    const worker = registration.found();
    worker.moveTo('installed');
    worker.moveTo('activated');
    // Nobody asked in this tab, so the offer turns from the worker into 'taken'. applyUpdate then
    // has no waiting worker to message and reloads directly.
    container.takenBy(worker);

    expect(reload).not.toHaveBeenCalled();
    expect(updates.isUpdateReady()).toBe(true);
    // Already running, so nothing to wait for.
    updates.applyUpdate();
    expect(worker.messages).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stays hidden once put off, also when another tab starts that build; a newer one comes back', async () => {
    const { container, registration, updates } = watch();
    await settled();
    const worker = registration.found();
    worker.moveTo('installed');
    updates.putOff();
    expect(updates.isUpdateReady()).toBe(false);
    worker.moveTo('activated');
    container.takenBy(worker);
    // The offer is now 'taken', which leaves it hidden; only a different worker, like the one
    // found next, clears that.
    expect(updates.isUpdateReady()).toBe(false);

    registration.found().moveTo('installed');
    expect(updates.isUpdateReady()).toBe(true);
  });

  it('looks for a new build every hour and when the tab is shown again, and logs a failure', async () => {
    const { registration, page, onError } = watch();
    await settled();
    // The timer makes the first check, hiding the tab adds none, and showing it makes the second.
    jest.advanceTimersByTime(HOUR);
    expect(registration.updates).toBe(1);
    page.turn('hidden');
    expect(registration.updates).toBe(1);
    page.turn('visible');
    expect(registration.updates).toBe(2);

    const failure = new Error('offline');
    // The watcher calls update on the registration anew at each check, so a replacement made now
    // is used at the next hour.
    registration.update = () => Promise.reject(failure);
    jest.advanceTimersByTime(HOUR);
    await settled();
    expect(onError).toHaveBeenCalledWith('Update check failed', failure);
  });

  // Without settled() the watcher has no registration yet, so its check does nothing.
  it('looks for nothing before the service worker is ready', () => {
    const { registration, page } = watch();
    page.turn('visible');
    expect(registration.updates).toBe(0);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const { container, updates } = watch();
    const listener = jest.fn();
    // The second pair of parentheses calls the returned unsubscribe at once.
    updates.subscribe(listener)();
    await settled();
    container.registration.found().moveTo('installed');
    expect(listener).not.toHaveBeenCalled();
  });
});
