/** Where a request to the assistant comes from: the free chat or one of the four guided forms. */
export enum ChatContext {
  chat = 'chat',
  careerPlanning = 'careerPlanning',
  cvGuide = 'cvGuide',
  growthAnalysis = 'growthAnalysis',
  interviewPrep = 'interviewPrep',
}

const WIRE: Record<ChatContext, string> = {
  [ChatContext.chat]: 'chat',
  [ChatContext.careerPlanning]: 'career_planning',
  [ChatContext.cvGuide]: 'cv_guide',
  [ChatContext.growthAnalysis]: 'growth_analysis',
  [ChatContext.interviewPrep]: 'interview_prep',
};

/** The value sent in a webhook request; never parsed back. */
export function chatContextWireValue(context: ChatContext): string {
  return WIRE[context];
}

/** Text form, e.g. "ChatContext.cvGuide". */
export function chatContextToString(context: ChatContext): string {
  return `ChatContext.${context}`;
}
