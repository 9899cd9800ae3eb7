/** Shown in the title bar when the viewer is opened without a title (a department's syllabus). */
export const untitledTitle = 'Syllabus';
