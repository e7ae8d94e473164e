/*
 * Holds the app's own wording in four languages and picks from it by language code. The tables for
 * names, tags and texts share the same codes, '1' to '4', and `satisfies` makes the compiler
 * reject an entry that lacks one of them. Callers pass the language as a plain string, so
 * `languageTag` and `appText` both fall back to '1', English, for a code such as '9' or an empty
 * one. `appText` also fills the `{name}` places, whose names must be the same in each translation
 * of a text and match what the caller passes.
 */
import type { LanguageCode } from './protocol';

/**
 * The language choice names each language in its own tongue with its English name beside
 * it, the same in every language: a patient finds their own whichever one shows.
 */
export const LANGUAGE_NAMES = {
  '1': 'English',
  '2': 'Español (Spanish)',
  '3': 'Italiano (Italian)',
  '4': 'Русский (Russian)',
} as const satisfies Record<LanguageCode, string>;

/** The language tag of each language code, for the page's `lang`. */
export const LANGUAGE_TAGS = {
  '1': 'en',
  '2': 'es',
  '3': 'it',
  '4': 'ru',
} as const satisfies Record<LanguageCode, string>;

/** The language tag of a visit language, English for a code that is none of the four. */
export function languageTag(lng: string): string {
  // The cast holds only because `hasOwn` has just shown that the code is a key of the table
  // itself; names every object inherits, such as 'toString', don't count. So '3' gives 'it', while
  // '9' and '' give 'en'. The result is therefore one of the table's four tags, never `undefined`.
  return Object.hasOwn(LANGUAGE_TAGS, lng) ? LANGUAGE_TAGS[lng as LanguageCode] : LANGUAGE_TAGS['1'];
}

/**
 * Every text the app shows of its own, in the four languages: those the server's label set
 * has no key for, screen-reader names included. Each lives here, so that a new one is added
 * in one place for all, and no screen writes a text of its own.
 */
export const APP_TEXTS = {
  noPatientFound: {
    '1': 'No patient was found.',
    '2': 'No se encontró ningún paciente.',
    '3': 'Nessun paziente trovato.',
    '4': 'Пациент не найден.',
  },
  searchFailed: {
    '1': 'The search could not reach the server.',
    '2': 'La búsqueda no pudo llegar al servidor.',
    '3': 'La ricerca non ha potuto raggiungere il server.',
    '4': 'Поиск не смог связаться с сервером.',
  },
  formsFailed: {
    '1': 'The forms could not be loaded.',
    '2': 'No se pudieron cargar los formularios.',
    '3': 'Non è stato possibile caricare i moduli.',
    '4': 'Не удалось загрузить формы.',
  },
  done: {
    '1': 'Done',
    '2': 'Hecho',
    '3': 'Fatto',
    '4': 'Готово',
  },
  tooManySearches: {
    '1': 'Too many searches from this tablet. Please wait a minute and try again.',
    '2': 'Demasiadas búsquedas desde esta tableta. Espere un minuto e inténtelo de nuevo.',
    '3': 'Troppe ricerche da questo tablet. Attenda un minuto e riprovi.',
    '4': 'Слишком много поисков с этого планшета. Подождите минуту и повторите.',
  },
  tryAgain: {
    '1': 'Try again',
    '2': 'Intentar de nuevo',
    '3': 'Riprova',
    '4': 'Повторить',
  },
  screenNotLoaded: {
    '1': 'This screen could not be loaded. Please check the connection and try again.',
    '2': 'No se pudo cargar esta pantalla. Compruebe la conexión e inténtelo de nuevo.',
    '3': 'Non è stato possibile caricare questa schermata. Controlli la connessione e riprovi.',
    '4': 'Не удалось загрузить этот экран. Проверьте подключение и повторите попытку.',
  },
  searchAgain: {
    '1': 'Search again',
    '2': 'Buscar de nuevo',
    '3': 'Cerca di nuovo',
    '4': 'Искать снова',
  },
  registerNew: {
    '1': 'Register as a new patient',
    '2': 'Registrarse como paciente nuevo',
    '3': 'Registrarsi come nuovo paziente',
    '4': 'Зарегистрироваться как новый пациент',
  },
  loading: {
    '1': 'Loading…',
    '2': 'Cargando…',
    '3': 'Caricamento…',
    '4': 'Загрузка…',
  },
  finish: {
    '1': 'Finish',
    '2': 'Terminar',
    '3': 'Fine',
    '4': 'Завершить',
  },
  closingMessage: {
    '1': 'Thank you! Please hand the tablet back to the front desk.',
    '2': '¡Gracias! Por favor, devuelva la tableta a la recepción.',
    '3': 'Grazie! Restituisca il tablet alla reception.',
    '4': 'Спасибо! Пожалуйста, верните планшет в регистратуру.',
  },
  startOver: {
    '1': 'Start over',
    '2': 'Empezar de nuevo',
    '3': 'Ricomincia',
    '4': 'Начать заново',
  },
  idleTitle: {
    '1': 'Are you still there?',
    '2': '¿Sigue ahí?',
    '3': 'È ancora lì?',
    '4': 'Вы ещё здесь?',
  },
  idleMessage: {
    '1': 'To keep your information private, this visit ends in {seconds} seconds and the tablet goes back to the start.',
    '2': 'Para proteger su información, esta visita termina en {seconds} segundos y la tableta vuelve al inicio.',
    '3': 'Per proteggere i suoi dati, questa visita termina tra {seconds} secondi e il tablet torna all’inizio.',
    '4': 'Чтобы защитить ваши данные, этот визит завершится через {seconds} с, и планшет вернётся к началу.',
  },
  idleContinue: {
    '1': 'I am still here',
    '2': 'Sigo aquí',
    '3': 'Sono ancora qui',
    '4': 'Я ещё здесь',
  },
  idleUnsaved: {
    '1': 'Your answers on this form are not saved and will be lost.',
    '2': 'Sus respuestas en este formulario no están guardadas y se perderán.',
    '3': 'Le sue risposte in questo modulo non sono salvate e andranno perse.',
    '4': 'Ваши ответы в этой форме не сохранены и будут потеряны.',
  },
  unsavedMessage: {
    '1': 'Your answers on this form are not saved.',
    '2': 'Sus respuestas en este formulario no están guardadas.',
    '3': 'Le sue risposte in questo modulo non sono salvate.',
    '4': 'Ваши ответы в этой форме не сохранены.',
  },
  unsavedStay: {
    '1': 'Back to the form',
    '2': 'Volver al formulario',
    '3': 'Torna al modulo',
    '4': 'Вернуться к форме',
  },
  unsavedLeave: {
    '1': 'Leave without saving',
    '2': 'Salir sin guardar',
    '3': 'Esci senza salvare',
    '4': 'Выйти без сохранения',
  },
  pinTitle: {
    '1': 'Staff PIN',
    '2': 'PIN del personal',
    '3': 'PIN del personale',
    '4': 'PIN сотрудника',
  },
  pinPrompt: {
    '1': 'Enter the staff PIN to open the settings.',
    '2': 'Introduzca el PIN del personal para abrir la configuración.',
    '3': 'Inserisca il PIN del personale per aprire le impostazioni.',
    '4': 'Введите PIN сотрудника, чтобы открыть настройки.',
  },
  pinField: {
    '1': 'PIN',
    '2': 'PIN',
    '3': 'PIN',
    '4': 'PIN',
  },
  pinOpen: {
    '1': 'Open settings',
    '2': 'Abrir la configuración',
    '3': 'Apri le impostazioni',
    '4': 'Открыть настройки',
  },
  pinPromptSetup: {
    '1': 'Enter the staff PIN to set up this tablet.',
    '2': 'Introduzca el PIN del personal para configurar esta tableta.',
    '3': 'Inserisca il PIN del personale per configurare questo tablet.',
    '4': 'Введите PIN сотрудника, чтобы настроить этот планшет.',
  },
  pinContinue: {
    '1': 'Continue',
    '2': 'Continuar',
    '3': 'Continua',
    '4': 'Продолжить',
  },
  pinCancel: {
    '1': 'Cancel',
    '2': 'Cancelar',
    '3': 'Annulla',
    '4': 'Отмена',
  },
  pinWrong: {
    '1': 'Wrong PIN. Please try again.',
    '2': 'PIN incorrecto. Inténtelo de nuevo.',
    '3': 'PIN errato. Riprovi.',
    '4': 'Неверный PIN. Попробуйте ещё раз.',
  },
  pinLocked: {
    '1': 'Too many wrong PINs. Try again in {seconds} seconds.',
    '2': 'Demasiados PIN incorrectos. Vuelva a intentarlo en {seconds} segundos.',
    '3': 'Troppi PIN errati. Riprovi tra {seconds} secondi.',
    '4': 'Слишком много неверных PIN. Повторите через {seconds} с.',
  },
  pinNew: {
    '1': 'New PIN (at least 4 digits)',
    '2': 'PIN nuevo (al menos 4 cifras)',
    '3': 'Nuovo PIN (almeno 4 cifre)',
    '4': 'Новый PIN (не меньше 4 цифр)',
  },
  pinRepeat: {
    '1': 'The new PIN again',
    '2': 'Repita el PIN nuevo',
    '3': 'Ripeta il nuovo PIN',
    '4': 'Повторите новый PIN',
  },
  pinSave: {
    '1': 'Save PIN',
    '2': 'Guardar el PIN',
    '3': 'Salva il PIN',
    '4': 'Сохранить PIN',
  },
  pinTooShort: {
    '1': 'The PIN must be at least 4 digits, and digits only.',
    '2': 'El PIN debe tener al menos 4 cifras, y solo cifras.',
    '3': 'Il PIN deve avere almeno 4 cifre, e solo cifre.',
    '4': 'PIN должен состоять только из цифр, не меньше 4.',
  },
  pinMismatch: {
    '1': 'The two PINs are not the same.',
    '2': 'Los dos PIN no coinciden.',
    '3': 'I due PIN non coincidono.',
    '4': 'Два PIN не совпадают.',
  },
  sharedTablet: {
    '1': 'Shared tablet',
    '2': 'Tableta compartida',
    '3': 'Tablet condiviso',
    '4': 'Общий планшет',
  },
  idleMinutes: {
    '1': 'Reset after minutes without a touch (0 = never)',
    '2': 'Reiniciar tras minutos sin uso (0 = nunca)',
    '3': 'Azzera dopo minuti senza uso (0 = mai)',
    '4': 'Сброс после минут без касаний (0 = никогда)',
  },
  idleMinutesInvalid: {
    '1': 'The idle time must be a whole number of minutes.',
    '2': 'El tiempo de espera debe ser un número entero de minutos.',
    '3': 'Il tempo di attesa deve essere un numero intero di minuti.',
    '4': 'Время ожидания должно быть целым числом минут.',
  },
  pinIsSet: {
    '1': 'A staff PIN protects the settings.',
    '2': 'Un PIN del personal protege la configuración.',
    '3': 'Un PIN del personale protegge le impostazioni.',
    '4': 'Настройки защищены PIN сотрудника.',
  },
  pinIsNotSet: {
    '1': 'No staff PIN: anyone can open the settings.',
    '2': 'Sin PIN del personal: cualquiera puede abrir la configuración.',
    '3': 'Nessun PIN del personale: chiunque può aprire le impostazioni.',
    '4': 'PIN сотрудника не задан: настройки может открыть любой.',
  },
  pinSet: {
    '1': 'Set PIN',
    '2': 'Crear PIN',
    '3': 'Imposta PIN',
    '4': 'Задать PIN',
  },
  pinChange: {
    '1': 'Change PIN',
    '2': 'Cambiar PIN',
    '3': 'Cambia PIN',
    '4': 'Изменить PIN',
  },
  pinRemove: {
    '1': 'Remove PIN',
    '2': 'Quitar PIN',
    '3': 'Rimuovi PIN',
    '4': 'Удалить PIN',
  },
  offlineRetryIn: {
    '1': 'Trying again in {seconds} s',
    '2': 'Nuevo intento en {seconds} s',
    '3': 'Nuovo tentativo tra {seconds} s',
    '4': 'Повторная попытка через {seconds} с',
  },
  offlineTrying: {
    '1': 'Trying to connect…',
    '2': 'Intentando conectar…',
    '3': 'Tentativo di connessione…',
    '4': 'Попытка подключения…',
  },
  setupTitle: {
    '1': 'Set up this tablet',
    '2': 'Configurar esta tableta',
    '3': 'Configura questo tablet',
    '4': 'Настроить этот планшет',
  },
  setupIntro: {
    '1': 'This link sets up the tablet as follows. Nothing changes until you confirm.',
    '2': 'Este enlace configura la tableta así. Nada cambia hasta que lo confirme.',
    '3': 'Questo link configura il tablet così. Nulla cambia finché non conferma.',
    '4': 'Эта ссылка настроит планшет так. Ничего не изменится, пока вы не подтвердите.',
  },
  setupServer: {
    '1': 'Forms server',
    '2': 'Servidor de formularios',
    '3': 'Server dei moduli',
    '4': 'Сервер форм',
  },
  setupTerminal: {
    '1': 'Terminal ID',
    '2': 'ID del terminal',
    '3': 'ID del terminale',
    '4': 'ID терминала',
  },
  setupPrinter: {
    '1': 'Printer',
    '2': 'Impresora',
    '3': 'Stampante',
    '4': 'Принтер',
  },
  setupSecure: {
    '1': 'Secure connection',
    '2': 'Conexión segura',
    '3': 'Connessione sicura',
    '4': 'Защищённое соединение',
  },
  setupSecureOn: {
    '1': 'on (HTTPS, port {port})',
    '2': 'activada (HTTPS, puerto {port})',
    '3': 'attiva (HTTPS, porta {port})',
    '4': 'включено (HTTPS, порт {port})',
  },
  setupSecureOff: {
    '1': 'off (plain HTTP)',
    '2': 'desactivada (HTTP sin cifrar)',
    '3': 'disattiva (HTTP non cifrato)',
    '4': 'выключено (HTTP без шифрования)',
  },
  setupPrinterKept: {
    '1': 'as it is ({printer})',
    '2': 'sin cambios ({printer})',
    '3': 'invariata ({printer})',
    '4': 'без изменений ({printer})',
  },
  setupPrinterNone: {
    '1': 'as it is (none chosen)',
    '2': 'sin cambios (ninguna elegida)',
    '3': 'invariata (nessuna scelta)',
    '4': 'без изменений (не выбран)',
  },
  setupConfirm: {
    '1': 'Set up this tablet',
    '2': 'Configurar esta tableta',
    '3': 'Configura questo tablet',
    '4': 'Настроить этот планшет',
  },
  setupCancel: {
    '1': 'Cancel',
    '2': 'Cancelar',
    '3': 'Annulla',
    '4': 'Отмена',
  },
  setupRefused: {
    '1': "This link can't set up the tablet, and nothing was changed:",
    '2': 'Este enlace no puede configurar la tableta y no se cambió nada:',
    '3': 'Questo link non può configurare il tablet e nulla è stato cambiato:',
    '4': 'Эта ссылка не может настроить планшет, ничего не изменено:',
  },
  setupManaged: {
    '1': "The clinic's device management sets this value: the tablet keeps the one it sets.",
    '2': 'La gestión de dispositivos de la clínica fija este valor: la tableta mantiene el que fija.',
    '3': 'La gestione dei dispositivi della clinica imposta questo valore: il tablet tiene quello impostato.',
    '4': 'Это значение задаёт управление устройствами клиники: планшет оставит заданное им.',
  },
  serverMissing: {
    '1': 'No forms server is given.',
    '2': 'No se indica ningún servidor de formularios.',
    '3': 'Non è indicato alcun server dei moduli.',
    '4': 'Сервер форм не указан.',
  },
  serverNotHost: {
    '1': 'The forms server must be a host name or an IP address alone: no http://, port, path or space.',
    '2': 'El servidor de formularios debe ser solo un nombre de host o una dirección IP: sin http://, puerto, ruta ni espacios.',
    '3': 'Il server dei moduli deve essere solo un nome host o un indirizzo IP: senza http://, porta, percorso o spazi.',
    '4': 'Сервер форм должен быть только именем хоста или IP-адресом: без http://, порта, пути и пробелов.',
  },
  terminalMissing: {
    '1': 'No terminal ID is given.',
    '2': 'No se indica ningún ID de terminal.',
    '3': 'Non è indicato alcun ID del terminale.',
    '4': 'ID терминала не указан.',
  },
  terminalCharacters: {
    '1': 'The terminal ID may hold only the letters A to Z, the digits 0 to 9, - and _ (at most 64).',
    '2': 'El ID del terminal solo puede tener las letras de la A a la Z, las cifras del 0 al 9, - y _ (64 como máximo).',
    '3': "L'ID del terminale può contenere solo le lettere dalla A alla Z, le cifre da 0 a 9, - e _ (al massimo 64).",
    '4': 'ID терминала может содержать только латинские буквы от A до Z, цифры от 0 до 9, - и _ (не больше 64).',
  },
  setupEscapes: {
    '1': 'The link holds a "%" that stands for no character: in a link, "%" itself is written "%25".',
    '2': 'El enlace tiene un "%" que no representa ningún carácter: en un enlace, el propio "%" se escribe "%25".',
    '3': 'Il link contiene un "%" che non rappresenta alcun carattere: in un link, "%" stesso si scrive "%25".',
    '4': 'В ссылке есть «%», который не обозначает никакого символа: сам знак «%» в ссылке пишется «%25».',
  },
  printerCharacters: {
    '1': 'The printer\'s name may not be blank nor hold \\ / : * ? " < > | or control characters.',
    '2': 'El nombre de la impresora no puede estar vacío ni tener \\ / : * ? " < > | ni caracteres de control.',
    '3': 'Il nome della stampante non può essere vuoto né contenere \\ / : * ? " < > | o caratteri di controllo.',
    '4': 'Имя принтера не может быть пустым и содержать \\ / : * ? " < > | или управляющие символы.',
  },
  portNotNumber: {
    '1': 'The port must be a number from 1 to 65535.',
    '2': 'El puerto debe ser un número del 1 al 65535.',
    '3': 'La porta deve essere un numero da 1 a 65535.',
    '4': 'Порт должен быть числом от 1 до 65535.',
  },
  secureNotYesNo: {
    '1': 'Secure connection must be on or off (1, true, 0 or false).',
    '2': 'La conexión segura debe estar activada o desactivada (1, true, 0 o false).',
    '3': 'La connessione sicura deve essere attiva o disattiva (1, true, 0 o false).',
    '4': 'Защищённое соединение должно быть включено или выключено (1, true, 0 или false).',
  },
  managedBy: {
    '1': "Set by the clinic's device management.",
    '2': 'Fijado por la gestión de dispositivos de la clínica.',
    '3': 'Impostato dalla gestione dei dispositivi della clinica.',
    '4': 'Задано управлением устройствами клиники.',
  },
  managedIgnored: {
    '1': 'The value the clinic\'s device management sent ("{value}") is ignored. {reason}',
    '2': 'Se ignora el valor que envió la gestión de dispositivos de la clínica ("{value}"). {reason}',
    '3': 'Il valore inviato dalla gestione dei dispositivi della clinica ("{value}") è ignorato. {reason}',
    '4': 'Значение от управления устройствами клиники («{value}») не используется. {reason}',
  },
  menuTitle: {
    '1': 'Options',
    '2': 'Opciones',
    '3': 'Opzioni',
    '4': 'Меню',
  },
  menuHome: {
    '1': 'Home',
    '2': 'Inicio',
    '3': 'Inizio',
    '4': 'Главная',
  },
  menuSettings: {
    '1': 'Settings',
    '2': 'Configuración',
    '3': 'Impostazioni',
    '4': 'Настройки',
  },
  menuButton: {
    '1': 'Menu',
    '2': 'Menú',
    '3': 'Menu',
    '4': 'Меню',
  },
  menuName: {
    '1': 'Main menu',
    '2': 'Menú principal',
    '3': 'Menu principale',
    '4': 'Главное меню',
  },
  pageTitle: {
    '1': 'Patient Intake',
    '2': 'Admisión de pacientes',
    '3': 'Accettazione pazienti',
    '4': 'Регистрация пациентов',
  },
  back: {
    '1': 'Back',
    '2': 'Atrás',
    '3': 'Indietro',
    '4': 'Назад',
  },
  printOrSend: {
    '1': 'Print or send documents',
    '2': 'Imprimir o enviar documentos',
    '3': 'Stampa o invia documenti',
    '4': 'Печать или отправка документов',
  },
  noPrinterSet: {
    '1': 'No printer is set for this tablet. Please ask the front desk staff to choose one in Settings.',
    '2': 'Esta tableta no tiene ninguna impresora. Pida al personal de recepción que elija una en Configuración.',
    '3': "Per questo tablet non è impostata alcuna stampante. Chieda al personale dell'accettazione di sceglierne una in Impostazioni.",
    '4': 'Для этого планшета не выбран принтер. Попросите сотрудников регистратуры выбрать его в разделе «Настройки».',
  },
  missingFileName: {
    '1': 'Please type a name for the file.',
    '2': 'Escriba un nombre para el archivo.',
    '3': 'Scriva un nome per il file.',
    '4': 'Введите имя файла.',
  },
  missingEmail: {
    '1': 'Please type an e-mail address.',
    '2': 'Escriba una dirección de correo electrónico.',
    '3': 'Scriva un indirizzo e-mail.',
    '4': 'Введите адрес электронной почты.',
  },
  missingPhone: {
    '1': 'Please type a phone number.',
    '2': 'Escriba un número de teléfono.',
    '3': 'Scriva un numero di telefono.',
    '4': 'Введите номер телефона.',
  },
  makersNotice: {
    '1': 'Patient intake terminal',
    '2': 'Terminal de admisión de pacientes',
    '3': 'Terminale di accettazione pazienti',
    '4': 'Терминал регистрации пациентов',
  },
  footerVersion: {
    '1': 'Version : ({version} ) - Terminal: {terminal}',
    '2': 'Versión: {version} - Terminal: {terminal}',
    '3': 'Versione: {version} - Terminale: {terminal}',
    '4': 'Версия: {version} - Терминал: {terminal}',
  },
  logo: {
    '1': 'Logo',
    '2': 'Logotipo',
    '3': 'Logo',
    '4': 'Логотип',
  },
  choiceOkay: {
    '1': 'Okay',
    '2': 'Aceptar',
    '3': 'OK',
    '4': 'ОК',
  },
  choiceDismiss: {
    '1': 'Dismiss',
    '2': 'Cancelar',
    '3': 'Annulla',
    '4': 'Отмена',
  },
  noticeDone: {
    '1': 'Done',
    '2': 'Listo',
    '3': 'Fatto',
    '4': 'Готово',
  },
  serverNotAvailable: {
    '1': '{host} is not available....',
    '2': '{host} no está disponible…',
    '3': '{host} non è disponibile…',
    '4': '{host} недоступен…',
  },
  offlineTitle: {
    '1': 'Connection Error....',
    '2': 'Error de conexión…',
    '3': 'Errore di connessione…',
    '4': 'Ошибка подключения…',
  },
  offlineMessage: {
    '1': 'The connection is not available at this time. Please make sure the server name is correct by going to settings -> IP SERVER.',
    '2': 'La conexión no está disponible en este momento. Compruebe que el nombre del servidor es correcto en Configuración -> SERVIDOR IP.',
    '3': 'La connessione non è disponibile al momento. Verifichi che il nome del server sia corretto in Impostazioni -> SERVER IP.',
    '4': 'Соединение сейчас недоступно. Проверьте имя сервера в разделе Настройки -> IP-СЕРВЕР.',
  },
  offlineNotTrusted: {
    '1': "The secure connection to the server could not be made. The tablet may not trust the server's certificate: install the clinic's certificate authority on this tablet, or check the server name and port in settings.",
    '2': 'No se pudo establecer la conexión segura con el servidor. Puede que la tableta no confíe en el certificado del servidor: instale la autoridad de certificación de la clínica en esta tableta, o compruebe el nombre del servidor y el puerto en Configuración.',
    '3': "Non è stato possibile stabilire la connessione sicura con il server. Il tablet potrebbe non fidarsi del certificato del server: installi l'autorità di certificazione della clinica su questo tablet, o verifichi nome del server e porta in Impostazioni.",
    '4': 'Не удалось установить защищённое соединение с сервером. Возможно, планшет не доверяет сертификату сервера: установите на планшет центр сертификации клиники или проверьте имя сервера и порт в Настройках.',
  },
  offlinePlainFromSecurePage: {
    '1': 'This app was opened over a secure (HTTPS) address, and a secure page cannot call the server over plain HTTP. Turn on Secure connection in settings.',
    '2': 'Esta aplicación se abrió desde una dirección segura (HTTPS), y una página segura no puede llamar al servidor por HTTP sin cifrar. Active Conexión segura en Configuración.',
    '3': 'Questa app è stata aperta da un indirizzo sicuro (HTTPS), e una pagina sicura non può chiamare il server in HTTP non cifrato. Attivi Connessione sicura in Impostazioni.',
    '4': 'Приложение открыто по защищённому адресу (HTTPS), а защищённая страница не может обращаться к серверу по HTTP без шифрования. Включите Защищённое соединение в Настройках.',
  },
  offlinePicture: {
    '1': 'No connection',
    '2': 'Sin conexión',
    '3': 'Nessuna connessione',
    '4': 'Нет соединения',
  },
  connectAgain: {
    '1': 'Connect Again',
    '2': 'Conectar de nuevo',
    '3': 'Riconnetti',
    '4': 'Подключиться снова',
  },
  badDate: {
    '1': 'Please check date or Year format is wrong',
    '2': 'Revise la fecha: el formato de la fecha o del año no es correcto',
    '3': 'Controlli la data: il formato della data o dell’anno non è corretto',
    '4': 'Проверьте дату: неверный формат даты или года',
  },
  dobPlaceholder: {
    '1': 'mm/dd/yyyy',
    '2': 'mm/dd/aaaa',
    '3': 'mm/gg/aaaa',
    '4': 'мм/дд/гггг',
  },
  fileChoice: {
    '1': '{caption} PDF',
    '2': '{caption} PDF',
    '3': '{caption} PDF',
    '4': '{caption} PDF',
  },
  newPatientFormFirst: {
    '1': 'Please COMPLETE THE NEW PATIENT FORM',
    '2': 'Por favor, COMPLETE PRIMERO EL FORMULARIO DE PACIENTE NUEVO',
    '3': 'Per favore, COMPILI PRIMA IL MODULO PER I NUOVI PAZIENTI',
    '4': 'Пожалуйста, СНАЧАЛА ЗАПОЛНИТЕ АНКЕТУ НОВОГО ПАЦИЕНТА',
  },
  formPage: {
    '1': 'Form',
    '2': 'Formulario',
    '3': 'Modulo',
    '4': 'Форма',
  },
  configuration: {
    '1': 'Configuration',
    '2': 'Configuración del terminal',
    '3': 'Configurazione',
    '4': 'Конфигурация',
  },
  settingsServer: {
    '1': 'IP SERVER : ',
    '2': 'SERVIDOR IP : ',
    '3': 'SERVER IP : ',
    '4': 'IP-СЕРВЕР : ',
  },
  settingsTerminal: {
    '1': 'TERMINAL ID : ',
    '2': 'ID DE TERMINAL : ',
    '3': 'ID TERMINALE : ',
    '4': 'ID ТЕРМИНАЛА : ',
  },
  settingsSecure: {
    '1': 'Secure connection',
    '2': 'Conexión segura',
    '3': 'Connessione sicura',
    '4': 'Защищённое соединение',
  },
  settingsPort: {
    '1': 'PORT : ',
    '2': 'PUERTO : ',
    '3': 'PORTA : ',
    '4': 'ПОРТ : ',
  },
  settingsPrinter: {
    '1': 'PRINTER : ',
    '2': 'IMPRESORA : ',
    '3': 'STAMPANTE : ',
    '4': 'ПРИНТЕР : ',
  },
  textSize: {
    '1': 'Text size',
    '2': 'Tamaño del texto',
    '3': 'Dimensione del testo',
    '4': 'Размер текста',
  },
  highContrast: {
    '1': 'High contrast',
    '2': 'Alto contraste',
    '3': 'Alto contrasto',
    '4': 'Высокий контраст',
  },
  listen: {
    '1': 'Listen',
    '2': 'Escuchar',
    '3': 'Ascolta',
    '4': 'Слушать',
  },
  listenStop: {
    '1': 'Stop',
    '2': 'Detener',
    '3': 'Ferma',
    '4': 'Стоп',
  },
  displayControls: {
    '1': 'Reading help',
    '2': 'Ayuda para leer',
    '3': 'Aiuto alla lettura',
    '4': 'Помощь в чтении',
  },
  sendFailed: {
    '1': 'The documents could not be sent. Please try again or ask at the front desk.',
    '2': 'No se pudieron enviar los documentos. Inténtelo de nuevo o pregunte en la recepción.',
    '3': 'Non è stato possibile inviare i documenti. Riprovi o chieda alla reception.',
    '4': 'Не удалось отправить документы. Повторите попытку или обратитесь в регистратуру.',
  },
  framedNotice: {
    '1': 'This app does not work inside another page. Please open it on its own.',
    '2': 'Esta aplicación no funciona dentro de otra página. Ábrala por sí sola.',
    '3': 'Questa applicazione non funziona all’interno di un’altra pagina. La apra da sola.',
    '4': 'Это приложение не работает внутри другой страницы. Откройте его отдельно.',
  },
  patientsFound: {
    '1': 'Patients found: {count}',
    '2': 'Pacientes encontrados: {count}',
    '3': 'Pazienti trovati: {count}',
    '4': 'Найдено пациентов: {count}',
  },
} as const satisfies Record<string, Record<LanguageCode, string>>;

/**
 * Derived from the table, so adding an entry there is enough to make its key usable, and renaming
 * or removing one turns each typed use of the old key into a compile error. This works because the
 * table is checked with `satisfies`: a plain `Record<string, ...>` annotation would widen the keys
 * to `string`, and a misspelt key would then compile and fail only when the text is shown.
 */
export type AppTextKey = keyof typeof APP_TEXTS;

/**
 * The text in the given language; English when the code is not one of the four. Each
 * `{name}` in it is replaced by the value given for that name.
 */
export function appText(key: AppTextKey, lng: string, values: Record<string, string | number> = {}): string {
  // Widened from the four exact keys to any string, because `lng` is not known to be one of them.
  // The type now promises a text for every code, yet at run time an unknown code gives
  // `undefined`, which the next line has to handle. `key` needs no such care, since `AppTextKey`
  // admits only keys of the table.
  const texts: Record<string, string> = APP_TEXTS[key];
  // `??` falls back only when the code has no entry, so 'Hecho' is found for `done` in '2', and
  // '9' gets 'Done'. The fallback itself can't be missing, as the table's type requires a '1' in
  // each entry. An entry that was an empty string would be kept and shown as empty, not replaced
  // by English.
  const text = texts[lng] ?? texts['1'];
  // The replacement is a function, so its result goes in literally: a host or caption holding `$&`
  // or `$1` is not expanded, as it would be in a replacement string. The text is scanned once, so
  // braces inside a value are not filled again. `in` asks whether the name was given, not whether
  // its value is truthy, so 0 shows as '0'. A name that was not given keeps its braces. For
  // example, `offlineRetryIn` in '1' with `{ seconds: 5 }` gives 'Trying again in 5 s', and
  // without values 'Trying again in {seconds} s'.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
