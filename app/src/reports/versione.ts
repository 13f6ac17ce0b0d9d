import { Observable } from '../ui/observable';

/** Counts changes of the report set; only its changes matter, screens reload when it moves. */
class VersioneReport extends Observable {
  private _valore = 0;

  get valore(): number {
    return this._valore;
  }

  /** A report was created, a confirmation accepted or a report notification handled. */
  incrementa(): void {
    this._valore++;
    this.notify();
  }
}

export const reportsVersion = new VersioneReport();
