// One task read by its id, as the screens opened at a task's address need it. The day's list
// already holds a copy: it paints the screen at once, and stays when the task's own record was
// never stored and there is no signal.
import { useCallback, useEffect, useState } from 'react';
import { Api, ApiException } from '../core/api';
import { intOf, isJson, type Json } from '../core/format';
import { Cache } from '../core/offline';
import { useMounted } from '../navigation';
import { jsonList } from './task_fields';

const LIST_KEY = 'tasks';

function taskKey(taskId: number): string {
  return `task.${taskId}`;
}

function listedTask(taskId: number): Json | null {
  const list = Cache.load(LIST_KEY);
  const day = isJson(list) ? [...jsonList(list.tasks), ...jsonList(list.done)] : [];
  return day.find((t) => intOf(t.id) === taskId) ?? null;
}

/** What the device holds of the task, without waiting: the stored record over the list's copy. */
export function cachedTask(taskId: number): Json | null {
  const listed = listedTask(taskId);
  const stored = Cache.load(taskKey(taskId));
  if (!isJson(stored)) return listed;
  return { ...listed, ...stored };
}

export interface ReadTask {
  task: Json;
  fromCache: boolean;
}

/** The task from the server, else as stored on the device; the list's copy fills what the record lacks. */
export async function readTask(taskId: number): Promise<ReadTask> {
  const answer = await Cache.fetch(taskKey(taskId), () => Api.instance.map(`/tasks/${taskId}`));
  const record = isJson(answer.data) ? answer.data : {};
  return { task: { ...listedTask(taskId), ...record }, fromCache: answer.fromCache };
}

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
  useEffect(() => {
    void reload();
  }, [reload]);
  return { task, error, reload };
}
