import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The "Review and Agree" popup before a bid, a purchase or an offer is sent:
 * the lines to check, "Cancel", and a bold confirming button. `confirmed` runs
 * at most once per popup, however often its button is tapped.
 */
@Injectable({ providedIn: 'root' })
export class ReviewPopup {
  private readonly alerts = inject(AlertController);
  private open = false;

  /** Shows the popup; false (and nothing shown) while another review popup is still up. */
  show(
    lines: readonly string[],
    confirmLabel: string,
    confirmed: () => void,
    header = 'Review and Agree',
  ): boolean {
    if (this.open) return false;
    this.open = true;
    let done = false;
    void this.alerts
      .create({
        header,
        cssClass: 'review-popup',
        message: lines.map(escapeHtml).join('<br>'),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: confirmLabel,
            cssClass: 'review-confirm',
            handler: () => {
              if (done) return;
              done = true;
              confirmed();
            },
          },
        ],
      })
      .then(async (alert) => {
        void alert.onDidDismiss().then(() => (this.open = false));
        await alert.present();
      })
      .catch(() => (this.open = false));
    return true;
  }
}
