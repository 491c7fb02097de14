/** The inputs of the creation pages that a validation notice can be about (NoticeOptions.about). */
export const CreationInput = {
  description: 'description',
  images: 'images',
  video: 'video',
  model: 'model',
  language: 'language',
  style: 'style',
} as const;

export type CreationInputName = (typeof CreationInput)[keyof typeof CreationInput];
