/*
 * Checks how `StoreScope` makes, owns and links stores, using two small `ChangeNotifier` classes.
 * `Session` announces each sign-in, while `Follower` records the phones it was handed and whether
 * it was disposed. The tests go from lookup, through ownership, to a derivation that must reach
 * its target once per change.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { StoreScope } from './store_scope';

class Session extends ChangeNotifier {
  phone: string | null = null;
  signIn(phone: string | null) {
    this.phone = phone;
    this.notifyListeners();
  }
}

class Follower extends ChangeNotifier {
  seen: Array<string | null> = [];
  disposedHere = false;
  override dispose() {
    this.disposedHere = true;
    super.dispose();
  }
}

describe('StoreScope', () => {
  it('makes each store once, on its first lookup', () => {
    let made = 0;
    const scope = new StoreScope().lazy(Session, () => {
      made++;
      return new Session();
    });
    expect(scope.get(Session)).toBe(scope.get(Session));
    expect(made).toBe(1);
  });

  it('hands out provided stores and disposes only its own', () => {
    const provided = new Follower();
    const scope = new StoreScope().provide(Follower, provided).lazy(Session, () => new Session());
    const own = scope.get(Session);
    let ownDisposed = false;
    // Bound before `dispose` is replaced below; a wrapper that looked it up on `own` when called
    // would call itself without end.
    const originalDispose = own.dispose.bind(own);
    own.dispose = () => {
      ownDisposed = true;
      originalDispose();
    };
    scope.dispose();
    expect(ownDisposed).toBe(true);
    expect(provided.disposedHere).toBe(false);
  });

  it('keeps a derived store in step with its source from creation on', () => {
    const scope = new StoreScope()
      .lazy(Session, () => new Session())
      .lazy(Follower, () => new Follower())
      .derive({
        source: Session,
        target: Follower,
        apply: (session, follower) => follower.seen.push(session.phone),
      });
    // This sign-in makes the follower: the listener finds none, and creating it applies the
    // derivation once. A second apply there would put the number in `seen` twice.
    scope.get(Session).signIn('9800000001');
    const follower = scope.get(Follower);
    scope.get(Session).signIn(null);
    expect(follower.seen).toEqual(['9800000001', null]);
  });
});
