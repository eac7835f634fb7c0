/** The editor's current tab. Every state is a new object: tapping the current tab again is a new state. */
export abstract class EditHomeState {}

export class EditHomeChangeTab extends EditHomeState {
  constructor(readonly index: number) {
    super();
  }
}
