// Its own module, so that every screen's state (ScreenState.run) can recognise it without
// bringing the answers' readers and the JSON parser into the first screen's code.

export class WrongShape extends Error {
  constructor(what: string) {
    super("answer of the wrong shape: " + what);
    this.name = "WrongShape";
  }
}
