import { useEffect, useReducer, useState } from "react";
import { InFlightSet } from "./in-flight.js";

/** An in-flight set that re-renders its owner while it is mounted, and only then. */
export function useInFlight<K>(): InFlightSet<K> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [set] = useState(() => new InFlightSet<K>(redraw));
  useEffect(() => {
    set.attach(redraw);
    return () => set.detach();
  }, [set]);
  return set;
}
