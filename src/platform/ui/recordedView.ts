import { useEffect, useRef } from 'react';

/** What a fake keeps of one view it drew. */
export interface RecordedView<P> {
  props: P;
  mounted: boolean;
}

/**
 * For fakes of platform views: the record of this drawn view, made and added to `list` when it is
 * first drawn, given the latest props at every drawing and marked unmounted when it goes.
 */
export function useRecordedView<P, R extends RecordedView<P>>(list: R[], props: P, create: () => R): R {
  const record = useRef<R | null>(null);
  if (!record.current) {
    record.current = create();
    list.push(record.current);
  }
  record.current.props = props;
  useEffect(
    () => () => {
      if (record.current) record.current.mounted = false;
    },
    [],
  );
  return record.current;
}
