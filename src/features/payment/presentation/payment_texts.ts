import { QorFormat } from '../../../shared/format/qor_format';
import type { Offer } from '../domain/offer';
import type { Payment } from '../domain/payment';

export function offerTitle(offer: Offer): string {
  return offer.kind === 'credits'
    ? `Crédits ${QorFormat.count(offer.units)} unités`
    : `Pass ${offer.days} jours`;
}

export function offerDetail(offer: Offer): string {
  return offer.kind === 'credits'
    ? 'Sans date d’expiration'
    : `${QorFormat.count(offer.units)} unités pendant ${offer.days} jours`;
}

/** The paying number as the receipt shows it: only the end the service gave. */
export function maskedPhone(suffix: string): string {
  return `+237 6•• •• •• ${suffix}`;
}

/** The receipt's reference: the id without hyphens, its first ten characters in upper case. */
export function paymentReference(payment: Payment): string {
  return payment.id.replaceAll('-', '').slice(0, 10).toUpperCase();
}

export interface FailureText {
  readonly title: string;
  readonly text: string;
}

/** Why a payment did not go through, by status and then by the operator's reason. */
export function failureText(payment: Payment): FailureText {
  if (payment.status === 'expired') {
    return {
      title: 'Demande expirée',
      text: 'La validation n’est pas arrivée à temps. Rien n’a été prélevé.',
    };
  }
  if (payment.status === 'amountMismatch') {
    return {
      title: 'Paiement à vérifier',
      text: 'Le montant reçu ne correspond pas au prix. Aucune unité n’a été ajoutée : contactez le support avec la référence ci-dessous.',
    };
  }
  if (payment.failureCode === 'invalid_phone') {
    return {
      title: 'Numéro refusé',
      text: 'L’opérateur n’accepte pas ce numéro. Rien n’a été prélevé.',
    };
  }
  return {
    title: 'Paiement refusé ou annulé',
    text: 'Aucun montant n’a été prélevé. Causes fréquentes : code secret erroné, solde Mobile Money insuffisant, demande refusée sur le téléphone.',
  };
}

/** The text of a failure code: a refused start, a failed load of the offers or of the history. */
export function startErrorText(code: string): string {
  switch (code) {
    case 'INVALID_PAYMENT_PHONE':
      return 'Ce numéro n’est pas un numéro Orange Money ou MTN MoMo du Cameroun.';
    case 'PAYMENT_IN_PROGRESS_CONFLICT':
      return 'Un paiement attend déjà votre validation. Validez-le sur votre téléphone, ou patientez quelques minutes avant de réessayer.';
    case 'RATE_LIMIT_PAYMENT_ATTEMPTS':
      return 'Trop de tentatives pour le moment. Réessayez dans une heure.';
    case 'OFFER_NOT_FOUND':
      return 'Cette offre n’est plus proposée. Revenez aux offres pour en choisir une autre.';
    case 'INFRASTRUCTURE_PAYMENT_UNAVAILABLE':
      return 'Le paiement Mobile Money n’est pas disponible pour le moment. Rien n’a été débité. Réessayez plus tard.';
    case 'NETWORK_UNAVAILABLE':
    case 'TIMEOUT':
      return 'Pas de connexion. Rien n’a été débité ; réessayez quand le réseau revient.';
    default:
      return 'Le paiement n’a pas pu démarrer. Rien n’a été débité. Réessayez.';
  }
}
