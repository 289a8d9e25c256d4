/** How a question control looks: as in a questionnaire (the default), or in the profile's edit mode. */
export type ControlLook = 'questionnaire' | 'profile';
