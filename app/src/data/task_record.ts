// One task read by its id, as the screens opened at a task's address need it. The day's list
// already holds a copy: it paints the screen at once, and stays when the task's own record was
// never stored and there is no signal.
import { useCallback, useEffect, useState } from 'react';
import { ApiException } from '../core/api';
import type { Json } from '../core/format';
import { useMounted } from '../navigation';
import { afterNextPaint } from '../widgets/after_next_paint';
import { cachedTask, readTask } from './tasks';

export interface TaskRecord {
  task: Json | null;
  error: ApiException | null;
  reload: () => Promise<void>;
}

/** The task for a form: what the device holds at once, then read once more when the form opens. */
export function useTaskRecord(taskId: number): TaskRecord {
  const mounted = useMounted();
  const [task, setTask] = useState<Json | null>(() => cachedTask(taskId));
  const [error, setError] = useState<ApiException | null>(null);
  const reload = useCallback(async () => {
    try {
      const read = await readTask(taskId);
      if (!mounted()) return;
      setTask(read.task);
      setError(null);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted()) setError(failure);
    }
  }, [taskId, mounted]);
  useEffect(() => afterNextPaint(() => void reload()), [reload]);
  return { task, error, reload };
}
