export { SecurityQuestionScreen as default } from '../../features/auth/security-question-screen';
