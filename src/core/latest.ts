// Replies can overtake each other after quick taps; only the newest request's reply is taken in.

export interface Latest {
  /** Marks a new request; the returned check is true until a newer one begins. */
  begin(): () => boolean;
}

export function createLatest(): Latest {
  let newest = 0;
  return {
    begin() {
      const mine = ++newest;
      return () => mine === newest;
    },
  };
}
