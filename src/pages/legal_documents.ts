/** The two legal documents, under the titles every caller opens them with. */
export const legalDocuments = {
  userAgreement: { title: '用户协议', assetPath: 'lib/assets/html/user_agreement.html' },
  privacyPolicy: { title: '隐私政策', assetPath: 'lib/assets/html/privacy_policy.html' },
} as const;

export type LegalDocument = (typeof legalDocuments)[keyof typeof legalDocuments];
