/**
 * A catalogue's endpoints under its own names. At run time the cache's `endpoints` holds every
 * catalogue's, so a catalogue records the names its definitions give as the cache builds them and
 * hands out those. `renamed` maps a registered name to the one handed out, for a name two
 * catalogues share (one cache cannot hold two endpoints of one name).
 */
export function ownEndpoints() {
  let names: string[] = [];
  return {
    /** Wraps a catalogue's `endpoints` definitions, noting the names they give. */
    define<Build, Definitions extends object>(definitions: (build: Build) => Definitions) {
      return (build: Build): Definitions => {
        const built = definitions(build);
        names = Object.keys(built);
        return built;
      };
    },
    /** The endpoints of the noted names, in definition order. */
    pick<
      All extends object,
      const Renamed extends Partial<Record<keyof All, string>> = Record<never, string>,
    >(all: All, renamed?: Renamed) {
      const picked: Record<string, unknown> = {};
      for (const name of names) {
        picked[renamed?.[name as keyof All] ?? name] = all[name as keyof All];
      }
      return picked as {
        [
          Name in keyof All as Name extends keyof Renamed ? NonNullable<Renamed[Name]> : Name
        ]: All[Name];
      };
    },
  };
}
