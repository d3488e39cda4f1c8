import { type LabelKey } from './labels';
import { type SupportedLanguageCode } from './locale';

/** The shell's labels in every language but English (the web build fetches them with a catalogue). */
export const labelTranslations: Record<
  Exclude<SupportedLanguageCode, 'en'>,
  Record<LabelKey, string>
> = {
  ar: {
    in_another_tab_title: 'Quorvane مفتوح في علامة تبويب أخرى',
    in_another_tab_text:
      'يمكن فتح التطبيق في علامة تبويب واحدة فقط في كل مرة. استخدمه هنا وستتوقف علامة التبويب الأخرى.',
    use_here: 'استخدمه هنا',
    menu: 'القائمة',
    close: 'إغلاق',
    app_closed: 'تم إغلاق التطبيق.',
    page_n: 'الصفحة {}',
    cancel: 'إلغاء',
    buy: 'شراء',
  },
  de: {
    in_another_tab_title: 'Quorvane ist in einem anderen Tab geöffnet',
    in_another_tab_text:
      'Die App kann immer nur in einem Tab geöffnet sein. Nutze sie hier, dann hält der andere Tab an.',
    use_here: 'Hier nutzen',
    menu: 'Menü',
    close: 'Schließen',
    app_closed: 'Die App wurde geschlossen.',
    page_n: 'Seite {}',
    cancel: 'Abbrechen',
    buy: 'Kaufen',
  },
  fr: {
    in_another_tab_title: 'Quorvane est ouvert dans un autre onglet',
    in_another_tab_text:
      'L’application ne peut être ouverte que dans un onglet à la fois. Utilisez-la ici et l’autre onglet s’arrêtera.',
    use_here: 'Utiliser ici',
    menu: 'Menu',
    close: 'Fermer',
    app_closed: 'L’application a été fermée.',
    page_n: 'Page {}',
    cancel: 'Annuler',
    buy: 'Acheter',
  },
  hi: {
    in_another_tab_title: 'Quorvane दूसरे टैब में खुला है',
    in_another_tab_text: 'ऐप एक समय में केवल एक टैब में खुल सकता है। इसे यहाँ इस्तेमाल करें, दूसरा टैब रुक जाएगा।',
    use_here: 'यहाँ इस्तेमाल करें',
    menu: 'मेनू',
    close: 'बंद करें',
    app_closed: 'ऐप बंद कर दिया गया है।',
    page_n: 'पेज {}',
    cancel: 'रद्द करें',
    buy: 'खरीदें',
  },
  it: {
    in_another_tab_title: 'Quorvane è aperta in un’altra scheda',
    in_another_tab_text:
      'L’app può essere aperta in una sola scheda alla volta. Usala qui e l’altra scheda si fermerà.',
    use_here: 'Usa qui',
    menu: 'Menu',
    close: 'Chiudi',
    app_closed: 'L’app è stata chiusa.',
    page_n: 'Pagina {}',
    cancel: 'Annulla',
    buy: 'Acquista',
  },
  pt: {
    in_another_tab_title: 'O Quorvane está aberto em outra aba',
    in_another_tab_text:
      'O app só pode ficar aberto em uma aba por vez. Use-o aqui e a outra aba vai parar.',
    use_here: 'Usar aqui',
    menu: 'Menu',
    close: 'Fechar',
    app_closed: 'O app foi fechado.',
    page_n: 'Página {}',
    cancel: 'Cancelar',
    buy: 'Comprar',
  },
  tr: {
    in_another_tab_title: 'Quorvane başka bir sekmede açık',
    in_another_tab_text:
      'Uygulama aynı anda yalnızca bir sekmede açık olabilir. Burada kullanın, diğer sekme durur.',
    use_here: 'Burada kullanın',
    menu: 'Menü',
    close: 'Kapat',
    app_closed: 'Uygulama kapatıldı.',
    page_n: 'Sayfa {}',
    cancel: 'İptal',
    buy: 'Satın al',
  },
};
