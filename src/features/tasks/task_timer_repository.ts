import type { GraphQLRepository } from "@/data/graphql/graphql_repository";
import type { TypedRequest, TypedResponse } from "@/data/graphql/typed_response";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { TASK_LIST_CHANGES } from "./task_changes";
import { GCompleteTimedTaskReq } from "@/graphql/mutations/__generated__/complete_timed_task.req.gql";
import type { GCompleteTimedTaskData_completeTimedTask } from "@/graphql/mutations/__generated__/complete_timed_task.data.gql";
import { GPauseTimedTaskReq } from "@/graphql/mutations/__generated__/pause_timed_task.req.gql";
import type { GPauseTimedTaskData_pauseTimedTask } from "@/graphql/mutations/__generated__/pause_timed_task.data.gql";
import { GStartTimedTaskReq } from "@/graphql/mutations/__generated__/start_timed_task.req.gql";
import type { GStartTimedTaskData_startTimedTask } from "@/graphql/mutations/__generated__/start_timed_task.data.gql";

/** The study timer's three server calls, each one typed mutation with the task's id. */
export class TaskTimerRepository {
  constructor(private readonly gateway: Pick<GraphQLRepository, "requestOnce">) {}

  /** Tells the server the task's timer runs from now (IN_PROGRESS); answers the task it returned. */
  async startTimedTask(id: string): Promise<GStartTimedTaskData_startTimedTask | null> {
    const data = await this.send(new GStartTimedTaskReq((b) => {
        b.vars.id = id;
      }), "Start timer failed");
    return data?.startTimedTask ?? null;
  }

  /** Tells the server the task's timer stopped (PAUSED, its run banked); answers the task it returned. */
  async pauseTimedTask(id: string): Promise<GPauseTimedTaskData_pauseTimedTask | null> {
    const data = await this.send(new GPauseTimedTaskReq((b) => {
        b.vars.id = id;
      }), "Pause timer failed");
    return data?.pauseTimedTask ?? null;
  }

  /** Completes the task on the server, then cancels its alarms; answers the task it returned. */
  async completeTimedTask(id: string): Promise<GCompleteTimedTaskData_completeTimedTask | null> {
    const data = await this.send(new GCompleteTimedTaskReq((b) => {
        b.vars.id = id;
      }), "Complete timer failed");
    await TaskReminderService.instance.cancel(id);
    return data?.completeTimedTask ?? null;
  }

  /** Sends one request; an answer with errors throws the first GraphQL message, else `fallback`. */
  private async send<TData>(request: TypedRequest<TData>, fallback: string): Promise<TData | null> {
    // A run's start, pause or end changes the day's figures the home tab shows, and the task's rows.
    const response: TypedResponse<TData> = await this.gateway.requestOnce(request, { changes: TASK_LIST_CHANGES });
    if (response.hasErrors) throw new Error(response.graphqlErrors?.[0]?.message ?? fallback);
    return response.data;
  }
}
