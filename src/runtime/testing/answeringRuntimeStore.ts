// A runtime store over a given device store whose downloads answer, in turn, with a package or
// a failure, and note the id each was asked for.
import type { WorkflowPackage } from "@/api/workflowPackage";
import type { LocalStore } from "@/local/localStoreType";

import { createRuntimeStore, type RuntimeStore } from "../runtimeStore";

export type PackageAnswer = WorkflowPackage | { readonly fail: unknown };

export function openAnsweringStore(
  local: LocalStore,
  answers: PackageAnswer[],
  now: () => Date,
): { readonly store: RuntimeStore; readonly asked: readonly string[] } {
  const asked: string[] = [];
  const store = createRuntimeStore({
    loadPackage: async (workflowDefinitionId) => {
      asked.push(workflowDefinitionId);
      const answer = answers.shift();
      if (answer === undefined) throw new Error("no answer left");
      if ("fail" in answer) throw answer.fail;
      return answer;
    },
    local,
    now,
  });
  return { store, asked };
}
