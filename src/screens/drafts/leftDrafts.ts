import type { DataContext } from '../../data_src/context';
import { listDrafts, readDraft } from '../../data_src/draftStore';
import type { Customer } from '../../models/Customer';
import type { SurveyDraft } from '../../models/surveyDraft';
import type { DialogHost } from '../../controls/dialogHost';
import type { OneAction } from '../oneAction';
import type { FormOpening } from './draftOffer';
import { askResume } from './draftOffer';

/** The customer of a draft as the list has it now (its colour then follows), else as the draft kept it. */
function customerOf(draft: SurveyDraft, customers: readonly Customer[]): Customer {
  const id = draft.customer.id;
  return (id === null ? undefined : customers.find((customer) => customer.id === id)) ?? draft.customer;
}

/** The surveys left unfinished on the device when this run of the app first showed its customers. */
export class LeftDrafts {
  private left: Promise<SurveyDraft[]> | null = null;
  /** Drafts already offered in this run: each is offered once. */
  private readonly offered = new Set<string>();

  constructor(
    private readonly context: DataContext,
    private readonly dialogs: DialogHost,
    private readonly oneAction: OneAction,
  ) {}

  /**
   * Offers the surveys left unfinished on the device when the app started (it was stopped or killed with
   * a form open), one at a time and each once per run: resume it, or start again. A customer whose report
   * waits in the queue is passed over, since the queue holds that visit. `open` opens the form of a
   * survey the auditor chose to resume or to start again.
   */
  async offer(
    customers: readonly Customer[],
    open: (customer: Customer, opening: FormOpening) => Promise<void>,
  ): Promise<void> {
    this.left ??= listDrafts(this.context);
    const drafts = await this.left;
    if (this.oneAction.running) return;
    await this.oneAction.run(async () => {
      for (const { key } of drafts) {
        if (this.offered.has(key)) continue;
        this.offered.add(key);
        // Read again: since start-up the survey may have been resumed from its row and closed.
        const draft = await readDraft(this.context, key);
        if (draft === null) continue;
        const customer = customerOf(draft, customers);
        if (customer.pending === 1) continue;
        const opening = await askResume(this.context, this.dialogs, draft);
        if (opening === null) continue;
        await open(customer, opening);
        return;
      }
    });
  }
}
